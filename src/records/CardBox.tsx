import { Ionicons } from '#/ui/icons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '#/ui/alerts';
import { alertFailedSend } from '#/ui/sendLaterAlert';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, spacing, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import { api } from '#/service/api';
import { newTap, sendLater } from '#/service/outbox';
import type { CardDoc } from '#/service/records';
import { cardFileName, parseDate, sentLine, statusLine } from './cards';
import { formStyles } from './formStyles';
import { PhotoAndSend } from './PhotoAndSend';
import type { LocalFile } from '#/ui/photo';
import { usePageCapture } from '#/ui/pageCapture';
import { Card } from '#/ui/Card';
import { TextField } from '#/ui/TextField';

const PHOTO_QUALITY = 0.7;

interface Props {
  card: CardDoc;
  /** Runs after a new card was sent (the screen rereads the cards). */
  onSent: () => void;
}

/** One card on file, with the form that sends a photo of the renewed card and its expiry date. */
export function CardBox({ card, onSent }: Props) {
  const t = useT();
  const locale = dateLocale();
  const [open, setOpen] = useState(false);
  const [expiry, setExpiry] = useState('');
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const [busy, setBusy] = useState(false);

  const label = t(card.label ?? '');
  const state = statusLine(card, t, locale);
  const sent = sentLine(card.sent, t, locale);

  const asker = `card:${card.docType}`;
  // The dispatcher checks the card itself: its page starts in colour.
  const cardPage = usePageCapture({
    asker,
    refusedText: t('Enable camera access to take a photo of the card.'),
    quality: PHOTO_QUALITY,
    colour: true,
    onPage: (page) => {
      setOpen(true);
      setPhoto(page);
    },
  });

  const onTakePhoto = () => cardPage.capture(setPhoto);

  const send = async () => {
    if (busy) return;
    const expiresOn = parseDate(expiry);
    if (!expiresOn) {
      showAlert(t('Expiry date'), t('Type the expiry date printed on the card, like 03/15/2028.'));
      return;
    }
    if (!photo) {
      showAlert(t('Photo'), t('Take a photo of the new card.'));
      return;
    }
    setBusy(true);
    const tap = newTap();
    const file = {
      uri: photo.uri,
      name: cardFileName(card.docType, photo.name, Date.now()),
      mimeType: photo.mimeType || 'image/jpeg',
    };
    const closeForm = () => {
      setOpen(false);
      setPhoto(null);
      setExpiry('');
    };
    try {
      await api.sendNewCard(card.docType, file, expiresOn, { idempotencyKey: tap.idempotencyKey });
      closeForm();
      onSent();
      showAlert(t('Sent'), t('Your dispatcher will check it and update the date.'));
    } catch (error) {
      alertFailedSend({
        title: t('Could not send'),
        error,
        t,
        keep: () => sendLater({ kind: 'cardRenewal', docType: card.docType, expiresOn, file, ...tap }),
        onKept: closeForm,
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card style={styles.box}>
      <View style={styles.top}>
        <Ionicons name={card.docType === 'cdl' ? 'card' : 'medkit'} size={26} color={colors.primary} />
        <View style={styles.topText}>
          <Text style={styles.title} role="heading">
            {label}
          </Text>
          <Text style={[styles.state, { color: state.color }]}>{state.text}</Text>
          {sent ? <Text style={styles.sent}>{sent}</Text> : null}
        </View>
      </View>

      {open ? (
        <View style={styles.form}>
          <TextField
            label={t('Expiry date on the new card')}
            value={expiry}
            onChangeText={setExpiry}
            placeholder="MM/DD/YYYY"
            keyboardType="numbers-and-punctuation"
            maxLength={10}
            accessibilityLabel={`${label}: ${t('Expiry date on the new card')}`}
          />
          {photo ? (
            <Image
              source={{ uri: photo.uri }}
              style={formStyles.preview}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <PhotoAndSend
            hasPhoto={!!photo}
            busy={busy}
            onTakePhoto={() => void onTakePhoto()}
            onSend={() => void send()}
          />
        </View>
      ) : (
        <PrimaryButton variant="outlined" label={t('Send the new card')} onPress={() => setOpen(true)} />
      )}
      {cardPage.step}
    </Card>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md },
  top: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  topText: { flex: 1, gap: 2 },
  title: { color: colors.text, fontWeight: '800', ...text.title },
  state: { fontWeight: '600' },
  sent: { color: colors.textMuted, ...text.small },
  form: { gap: spacing.md },
});
