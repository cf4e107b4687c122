/*
 * Takes one receipt for a load: a kind, a typed amount, an optional note and a photo, all held as
 * local state until they are sent together. send() checks the amount and then the photo, and
 * passes both to the hook from useSendReceipt, which answers through onSent or onKept. Either
 * answer marks the form as sent, which lowers the flag LeaveGuard watches, so the way back to the
 * main menu is open. Receipts already on the load are listed below the form and play no part in
 * sending.
 */
import { Ionicons } from '#/ui/icons';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '#/ui/alerts';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import type { ReceiptKind, ReceiptRecord } from '#/service/records';
import { Chip } from '#/ui/Chip';
import type { LocalFile } from '#/ui/photo';
import { usePageCapture } from '#/ui/pageCapture';
import { parseReceiptAmount, RECEIPT_KINDS, receiptLine, sentAsText } from './receipts';
import { formStyles } from './formStyles';
import { LeaveGuard } from '#/ui/LeaveGuard';
import { useSendReceipt } from './mutations';
import { useReceipts } from './queries';
import { PhotoAndSend } from './PhotoAndSend';
import { KeyboardFrame } from '#/ui/KeyboardFrame';
import { TextField } from '#/ui/TextField';

const PHOTO_QUALITY = 0.7;

/**
 * One shared array, so the fallback keeps the same identity from render to render instead of being
 * a new [] each time.
 */
const NO_RECEIPTS: ReceiptRecord[] = [];

export function ReceiptScreen({ route, navigation }: ScreenProps<'Receipt'>) {
  const t = useT();
  const { loadId } = route.params;
  // Starts on a real kind, so one is selected from the first render and send() has no missing kind
  // to check for.
  const [kind, setKind] = useState<ReceiptKind>('lumper');
  // Kept exactly as typed. The text is parsed only when needed, by sentAsText for the line under
  // the field and by parseReceiptAmount in send().
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const receipt = useSendReceipt(loadId);
  const busy = receipt.busy;
  // Once the receipt went (or waits in the outbox), what the form holds is no longer the driver's to lose.
  const [sent, setSent] = useState(false);
  // Apart from sent because only onKept leaves by itself; after onSent the driver leaves with the
  // alert's button.
  const [leaving, setLeaving] = useState(false);
  // Blanks alone do not count as input, and neither does a changed kind. The fields are not
  // cleared after sending, so without the sent flag a delivered form would still count as unsent.
  const unsent = !sent && (amountText.trim() !== '' || note.trim() !== '' || photo !== null);
  // Left only once the screen no longer counts its form as unsent, so "Discard what you entered?" never asks.
  useEffect(() => {
    if (leaving) navigation.popTo('MainMenu');
  }, [leaving, navigation]);
  // The load's earlier receipts are a help, not the task: a list that could not be read shows nothing,
  // and the screen still sends.
  const receipts = useReceipts(loadId).data ?? NO_RECEIPTS;

  const sentAs = sentAsText(amountText, t);
  // For load 7 this is "receipt:7", so the receipt screens of two loads pass different askers.
  const asker = `receipt:${loadId}`;
  // A captured page goes straight into photo, so taking another one replaces the first.
  const receiptPage = usePageCapture({
    asker,
    refusedText: t('Enable camera access to take a photo of the receipt.'),
    quality: PHOTO_QUALITY,
    onPage: setPhoto,
  });

  const onTakePhoto = () => receiptPage.capture();

  const send = () => {
    // A press while a send is running does nothing, so the same form is not handed over twice.
    if (busy) return;
    const amount = parseReceiptAmount(amountText);
    // Compared with null rather than tested for truth, so a parsed value of 0 would not be turned
    // away here.
    if (amount === null) {
      showAlert(t('Amount'), t('Type the amount on the receipt.'));
      return;
    }
    // Checked after the amount, and each check returns, so with both missing the driver gets one
    // alert, about the amount. Past this point photo is known to be a file.
    if (!photo) {
      showAlert(t('Photo'), t('Take a photo of the receipt.'));
      return;
    }
    void receipt.send(
      { photo, details: { kind, amount, note: note.trim() } },
      {
        // The form is marked as sent before the alert opens, so by the time Done is pressed
        // LeaveGuard has nothing to ask about.
        onSent: () => {
          setSent(true);
          showAlert(t('Receipt sent'), t('Your dispatcher sees it now and will add it to the load.'), [
            { text: t('Done'), onPress: () => navigation.popTo('MainMenu') },
          ]);
        },
        // The main menu shows it waiting.
        onKept: () => {
          // Only flags are set here. Calling popTo at once would meet a LeaveGuard that still
          // holds the unsent value of the last render.
          setSent(true);
          setLeaving(true);
        },
      },
    );
  };

  // receiptPage.step is placed beside the ScrollView, not inside it, so the capture step does not
  // scroll with the form.
  return (
    <KeyboardFrame style={formStyles.screen}>
      <LeaveGuard unsent={unsent} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.label}>{t('What is it for?')}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {RECEIPT_KINDS.map((k) => (
            <Chip key={k.kind} label={t(k.label)} selected={kind === k.kind} onPress={() => setKind(k.kind)} />
          ))}
        </View>

        <TextField
          label={t('Amount')}
          value={amountText}
          onChangeText={setAmountText}
          placeholder="$0.00"
          keyboardType="decimal-pad"
          maxLength={10}
        />
        {sentAs ? (
          <Text style={styles.sentAs} accessibilityLiveRegion="polite">
            {sentAs}
          </Text>
        ) : null}
        <TextField
          value={note}
          onChangeText={setNote}
          placeholder={t('Note (optional)')}
          maxLength={200}
          accessibilityLabel={t('Note (optional)')}
        />

        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={formStyles.preview}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.hint}>
            <Ionicons name="receipt-outline" size={40} color={colors.textMuted} />
            <Text style={styles.hintText}>{t('Take a clear photo of the whole receipt.')}</Text>
          </View>
        )}
        <PhotoAndSend
          hasPhoto={!!photo}
          busy={busy}
          onTakePhoto={() => void onTakePhoto()}
          onSend={() => void send()}
        />

        {receipts.length > 0 ? (
          <View style={styles.sent}>
            <Text style={formStyles.heading} role="heading">
              {t('Sent on this load')}
            </Text>
            {receipts.map((r) => (
              <Text key={String(r.id)} style={styles.sentLine}>
                {receiptLine(r, t)}
              </Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
      {receiptPage.step}
    </KeyboardFrame>
  );
}

/**
 * The negative top margin of sentAs takes back part of the gap formStyles.content puts between
 * children, which keeps that line close to the amount it explains.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  hint: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  hintText: { color: colors.textMuted, textAlign: 'center' },
  sentAs: { color: colors.textMuted, ...text.label, marginTop: -spacing.xs },
  sent: { gap: spacing.sm, marginTop: spacing.sm },
  sentLine: {
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
