import { Ionicons } from '#/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { messageOf, showAlert } from '#/ui/alerts';
import { usePageCapture } from '#/ui/pageCapture';
import { PAGES_MAX, PageThumbnails } from '#/ui/PageThumbnails';
import type { LocalFile } from '#/ui/photo';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { alertFailedSend } from '#/ui/sendLaterAlert';
import { colors, spacing } from '#/ui/theme';
import { useT } from '#/i18n';
import { files } from '#/platform/files';
import { pdf, type PdfPrinter } from '#/platform/pdf';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { newTap, sendAfterWaiting, sendLater } from '#/service/outbox';
import type { Id } from '#/service/records';
import { buildPagesHtml, pagesDocument, scanFileName } from './epod';

const SCAN_PHOTO_QUALITY = 0.8;

const printer: PdfPrinter = pdf;

/** "Scan Pages": paper pages through the page step, sent as one PDF attachment ("Upload Scan"). */
export function ScanPages({ loadId }: { loadId: Id }) {
  const t = useT();
  const queryClient = useQueryClient();
  const [pages, setPages] = useState<readonly LocalFile[]>([]);
  const [busy, setBusy] = useState(false);
  const pageCapture = usePageCapture({
    asker: `scan:${loadId}`,
    refusedText: t('Enable camera access to scan the pages.'),
    quality: SCAN_PHOTO_QUALITY,
    onPage: (page) => setPages((now) => (now.length < PAGES_MAX ? [...now, page] : now)),
  });

  const send = async () => {
    if (pages.length === 0 || busy) return;
    setBusy(true);
    const tap = newTap();
    let file: { uri: string; name: string; mimeType: string } | null = null;
    try {
      const images = await Promise.all(
        pages.map((page) => files.readAsDataUrl(page.uri, page.mimeType || 'image/jpeg')),
      );
      const printed = await printer.printToPdf(buildPagesHtml(images), pagesDocument(images));
      file = { uri: printed.uri, name: scanFileName(loadId, Date.now()), mimeType: 'application/pdf' };
      await sendAfterWaiting(loadId);
      await api.uploadAttachment(loadId, file, { idempotencyKey: tap.idempotencyKey });
      setPages([]);
      void queryClient.invalidateQueries({ queryKey: loadKeys.attachments(loadId) });
    } catch (error) {
      const made = file;
      if (!made) {
        showAlert(t('Upload failed'), messageOf(error));
        return;
      }
      alertFailedSend({
        title: t('Upload failed'),
        error,
        t,
        keep: () => sendLater({ kind: 'attachment', loadId, file: made, ...tap }),
        onKept: () => setPages([]),
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.box}>
      <PrimaryButton
        variant="outlined"
        label={t(pages.length ? 'Add Page' : 'Scan Pages')}
        icon={<Ionicons name="camera-outline" size={20} color={colors.primary} />}
        disabled={busy || pages.length >= PAGES_MAX}
        onPress={() => void pageCapture.capture()}
      />
      <PageThumbnails
        pages={pages}
        disabled={busy}
        onRemove={(index) => setPages((now) => now.filter((_, i) => i !== index))}
      />
      {pages.length ? (
        <PrimaryButton
          label={t('Upload Scan')}
          icon={<Ionicons name="cloud-upload-outline" size={20} color={colors.onPrimary} />}
          busy={busy}
          onPress={() => void send()}
        />
      ) : null}
      {pageCapture.step}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md },
});
