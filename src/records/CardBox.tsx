/*
 * Draws one card on file with its status line and, behind a button, a form that collects the
 * renewed card's expiry date and photo. The typed text and the photo live in local state, and the
 * text is parsed into a date when the driver sends. The mutation hook then reports through one of
 * two callbacks: a sent card closes the form, tells the parent and thanks the driver, while a kept
 * one just closes the form. The photo comes from the page capture hook, whose own step is drawn at
 * the foot of the box.
 */
import { Ionicons } from '#/ui/icons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '#/ui/alerts';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, spacing, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import type { CardDoc } from '#/service/records';
import { expiryReadBack, parseDate, sentLine, statusLine } from './cards';
import { formStyles } from './formStyles';
import { PhotoAndSend } from './PhotoAndSend';
import type { LocalFile } from '#/ui/photo';
import { usePageCapture } from '#/ui/pageCapture';
import { Card } from '#/ui/Card';
import { TextField } from '#/ui/TextField';
import { useSendNewCard } from './mutations';
import { LeaveGuard } from '#/ui/LeaveGuard';
import { WholeWords } from '#/ui/WholeWords';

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
  // Holds the text exactly as typed, so a half-finished date can stay in the field; it becomes a
  // date in `send`.
  const [expiry, setExpiry] = useState('');
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const newCard = useSendNewCard(card.docType);
  const busy = newCard.busy;

  const label = t(card.label ?? '');
  const state = statusLine(card, t, locale);
  const sent = sentLine(card.sent, t, locale);
  // Worked out again on each render from the raw text, so the line under the field follows the
  // typing and is left out while the helper gives nothing.
  const readBack = expiryReadBack(expiry, t, locale);

  // Built from the document type, so boxes for different types ask under different names: 'cdl'
  // gives "card:cdl".
  const asker = `card:${card.docType}`;
  // The dispatcher checks the card itself: its page starts in colour.
  const cardPage = usePageCapture({
    asker,
    refusedText: t('Enable camera access to take a photo of the card.'),
    quality: PHOTO_QUALITY,
    colour: true,
    // A page can arrive here while the form is closed, since `open` starts false on each mount.
    // Without opening it, the photo would be held but not drawn.
    onPage: (page) => {
      setOpen(true);
      setPhoto(page);
    },
  });

  // The button for this sits inside the open form, so the result has to be stored and nothing
  // else.
  const onTakePhoto = () => cardPage.capture(setPhoto);

  const send = () => {
    // A second tap while a card is on its way does nothing.
    if (busy) return;
    // The date is checked before the photo, so with both missing the driver gets one message,
    // about the date.
    const expiresOn = parseDate(expiry);
    if (!expiresOn) {
      showAlert(t('Expiry date'), t('Type the expiry date printed on the card, like 03/15/2028.'));
      return;
    }
    if (!photo) {
      showAlert(t('Photo'), t('Take a photo of the new card.'));
      return;
    }
    // Both outcomes below share this. Clearing the text and the photo also tells the leave guard
    // that nothing is unsent.
    const closeForm = () => {
      setOpen(false);
      setPhoto(null);
      setExpiry('');
    };
    void newCard.send(
      { photo, expiresOn },
      {
        // The form closes before the parent rereads and the message appears. If neither callback
        // runs, the date and photo stay in place for another try.
        onSent: () => {
          closeForm();
          onSent();
          showAlert(t('Sent'), t('Your dispatcher will check it and update the date.'));
        },
        onKept: closeForm,
      },
    );
  };

  return (
    <Card style={styles.box}>
      <View style={styles.top}>
        <Ionicons name={card.docType === 'cdl' ? 'card' : 'medkit'} size={26} color={colors.primary} />
        <View style={styles.topText}>
          <WholeWords style={styles.title} role="heading">
            {label}
          </WholeWords>
          <WholeWords style={[styles.state, { color: state.color }]}>{state.text}</WholeWords>
          {sent ? <Text style={styles.sent}>{sent}</Text> : null}
        </View>
      </View>

      <LeaveGuard unsent={open && (expiry.trim() !== '' || photo !== null)} />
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
          {readBack ? (
            <Text style={styles.readBack} accessibilityLiveRegion="polite">
              {readBack}
            </Text>
          ) : null}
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

/**
 * Key order matters where a text preset is spread: `readBack` sets its weight after the preset and
 * wins, while `title` sets it before, so a weight in the preset would win there.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.md },
  top: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  topText: { flex: 1, gap: 2 },
  title: { color: colors.text, fontWeight: '800', ...text.title },
  state: { fontWeight: '600' },
  sent: { color: colors.textMuted, ...text.small },
  readBack: { color: colors.text, ...text.label, fontWeight: '600' },
  form: { gap: spacing.md },
});
