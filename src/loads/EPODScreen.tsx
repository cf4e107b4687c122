import { Ionicons } from '#/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { messageOf, showAlert } from '#/ui/alerts';
import { alertFailedSend } from '#/ui/sendLaterAlert';
import type { LocalFile } from '#/ui/photo';
import { usePageCapture } from '#/ui/pageCapture';
import { PAGES_MAX, PageThumbnails } from '#/ui/PageThumbnails';
import { PrimaryButton } from '#/ui/PrimaryButton';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, spacing } from '#/ui/theme';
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

/**
 * Turns the pages of the delivery paperwork into one PDF and attaches it to the load: the first
 * page under the ePOD heading, each further page on a page of its own.
 */
export function EPODScreen({ route, navigation }: ScreenProps<'EPOD'>) {
  const { loadId } = route.params;
  const t = useT();
  const queryClient = useQueryClient();
  const [pages, setPages] = useState<readonly LocalFile[]>([]);
  const [busy, setBusy] = useState(false);
  const photo = pages[0] ?? null;
  const photoUri = photo?.uri ?? null;

  const addPage = (page: LocalFile) => setPages((now) => (now.length < PAGES_MAX ? [...now, page] : now));
  const pageCapture = usePageCapture({
    asker: `epod:${loadId}`,
    refusedText: t('Enable camera access to capture an ePOD photo.'),
    quality: EPOD_PHOTO_QUALITY,
    onPage: addPage,
  });
  // "Retake Photo" takes the first page again; "Add Page" adds one after the last.
  const retakeFirst = () => pageCapture.capture((page) => setPages((now) => [page, ...now.slice(1)]));

  const send = async () => {
    if (!photo || busy) return;
    setBusy(true);
    const tap = newTap();
    let file: { uri: string; name: string; mimeType: string } | null = null;
    try {
      const capturedAt = new Date();
      // The page carries the photos' bytes: the phone's print service renders it without file access.
      const [image, ...more] = await Promise.all(
        pages.map((page) => files.readAsDataUrl(page.uri, page.mimeType || 'image/jpeg')),
      );
      const printed = await printer.printToPdf(
        buildEpodHtml(image!, loadId, capturedAt, more),
        epodDocument(image!, loadId, capturedAt, more),
      );
      file = { uri: printed.uri, name: epodFileName(loadId, Date.now()), mimeType: 'application/pdf' };
      await sendAfterWaiting(loadId);
      await api.uploadAttachment(loadId, file, { idempotencyKey: tap.idempotencyKey });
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
      <PageThumbnails
        pages={pages}
        disabled={busy}
        onRemove={(index) => setPages((now) => now.filter((_, i) => i !== index))}
      />
      <PrimaryButton
        variant="outlined"
        label={t(photoUri ? 'Retake Photo' : 'Take Photo')}
        icon={<Ionicons name="camera-outline" size={20} color={colors.primary} />}
        disabled={busy}
        onPress={() => void (photoUri ? retakeFirst() : pageCapture.capture())}
      />
      {photoUri ? (
        <PrimaryButton
          variant="outlined"
          label={t('Add Page')}
          icon={<Ionicons name="add" size={20} color={colors.primary} />}
          disabled={busy || pages.length >= PAGES_MAX}
          onPress={() => void pageCapture.capture()}
        />
      ) : null}
      {photoUri ? (
        <PrimaryButton
          label={t('Generate PDF & Upload')}
          icon={<Ionicons name="document-outline" size={20} color={colors.onPrimary} />}
          busy={busy}
          onPress={() => void send()}
        />
      ) : null}
      {pageCapture.step}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  preview: { width: '100%', height: 300, borderRadius: radius.md, backgroundColor: colors.border },
  hintBox: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md },
  hint: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
});
