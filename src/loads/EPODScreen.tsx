import { Ionicons } from '#/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { messageOf, showAlert } from '#/ui/alerts';
import { alertFailedSend } from '#/ui/sendLaterAlert';
import { takePhoto, useRecoveredPhoto, type LocalFile } from '#/ui/photo';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { useUploadProgress } from '#/ui/UploadProgress';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { files } from '#/platform/files';
import { pdf, type PdfPrinter } from '#/platform/pdf';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { newTap, sendAfterWaiting, sendLater } from '#/service/outbox';
import { buildEpodHtml, epodDocument, epodFileName } from './epod';

const EPOD_PHOTO_QUALITY = 0.8;

// Through the contract: the phone prints the HTML, the browser build draws the document's parts.
const printer: PdfPrinter = pdf;

/** Turns one photo of the delivery paperwork into a PDF and attaches it to the load. */
export function EPODScreen({ route, navigation }: ScreenProps<'EPOD'>) {
  const { loadId } = route.params;
  const t = useT();
  const queryClient = useQueryClient();
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const [busy, setBusy] = useState(false);
  const upload = useUploadProgress();
  const photoUri = photo?.uri ?? null;

  const asker = `epod:${loadId}`;
  useRecoveredPhoto(asker, setPhoto);

  const takeEpodPhoto = async () => {
    const taken = await takePhoto(t, t('Enable camera access to capture an ePOD photo.'), EPOD_PHOTO_QUALITY, asker);
    if (taken) setPhoto(taken);
  };

  const send = async () => {
    if (!photo || busy) return;
    setBusy(true);
    upload.reset();
    const tap = newTap();
    let file: { uri: string; name: string; mimeType: string } | null = null;
    try {
      const capturedAt = new Date();
      // The page carries the photo's bytes: the phone's print service renders it without file access.
      const image = await files.readAsDataUrl(photo.uri, photo.mimeType || 'image/jpeg');
      const printed = await printer.printToPdf(
        buildEpodHtml(image, loadId, capturedAt),
        epodDocument(image, loadId, capturedAt),
      );
      file = { uri: printed.uri, name: epodFileName(loadId, Date.now()), mimeType: 'application/pdf' };
      await sendAfterWaiting(loadId);
      await api.uploadAttachment(loadId, file, { idempotencyKey: tap.idempotencyKey, onProgress: upload.onProgress });
      void queryClient.invalidateQueries({ queryKey: loadKeys.attachments(loadId) });
      showAlert(t('ePOD uploaded'), t('The proof of delivery was attached to this load.'), [
        { text: t('Done'), onPress: () => navigation.popTo('MainMenu') },
      ]);
    } catch (error) {
      const made = file;
      if (!made) {
        // A PDF that could not be made is nothing to send later.
        showAlert(t('Upload failed'), messageOf(error));
        return;
      }
      alertFailedSend({
        title: t('Upload failed'),
        error,
        t,
        keep: () => sendLater({ kind: 'epod', loadId, file: made, ...tap }),
        // The main menu shows it waiting.
        onKept: () => navigation.popTo('MainMenu'),
      });
    } finally {
      setBusy(false);
      upload.reset();
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {photoUri ? (
        <Image
          source={{ uri: photoUri }}
          style={styles.preview}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.hintBox}>
          <Ionicons name="camera-outline" size={56} color={colors.textMuted} />
          <Text style={styles.hint}>
            {t('Take a photo of the proof of delivery to generate a PDF and attach it to this load.')}
          </Text>
        </View>
      )}
      <PrimaryButton
        variant="outlined"
        label={t(photoUri ? 'Retake Photo' : 'Take Photo')}
        icon={<Ionicons name="camera-outline" size={20} color={colors.primary} />}
        disabled={busy}
        onPress={() => void takeEpodPhoto()}
      />
      {photoUri ? (
        <PrimaryButton
          label={t('Generate PDF & Upload')}
          icon={<Ionicons name="document-outline" size={20} color={colors.onPrimary} />}
          busy={busy}
          progress={upload.percent}
          onPress={() => void send()}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  preview: { width: '100%', height: 300, borderRadius: radius.md, backgroundColor: colors.border },
  hintBox: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md },
  hint: { color: colors.textMuted, ...text.body, textAlign: 'center' },
});
