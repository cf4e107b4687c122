/*
 * Collects scanned pages and sends them as one PDF attached to a load. The capture hook adds each
 * finished page to the page list, the thumbnails remove pages from it, and sending turns the whole
 * list into a document. The list empties only when the PDF was sent or kept for later, so a
 * refused upload leaves the pages in place. While a send runs, adding and removing are disabled,
 * which keeps the list equal to what is going up.
 */
import { Ionicons } from '#/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { usePageCapture } from '#/ui/pageCapture';
import { PageThumbnails } from '#/ui/PageThumbnails';
import { usePageList } from '#/ui/usePageList';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { useUploadProgress } from '#/ui/UploadProgress';
import { colors, spacing } from '#/ui/theme';
import { useT } from '#/i18n';
import { loadKeys } from '#/service/keys';
import type { Id } from '#/service/records';
import { buildPagesHtml, pagesDocument, scanFileName } from './epod';
import { sendPagesPdf } from './pagesPdf';

const SCAN_PHOTO_QUALITY = 0.8;

/** "Scan Pages": paper pages through the page step, sent as one PDF attachment ("Upload Scan"). */
export function ScanPages({ loadId }: { loadId: Id }) {
  const t = useT();
  const queryClient = useQueryClient();
  const { pages, full, add, remove, clear } = usePageList();
  const [busy, setBusy] = useState(false);
  const upload = useUploadProgress();
  const pageCapture = usePageCapture({
    asker: `scan:${loadId}`,
    refusedText: t('Enable camera access to scan the pages.'),
    quality: SCAN_PHOTO_QUALITY,
    onPage: add,
  });

  const send = async () => {
    // A second send during the first would build and upload the same pages twice.
    if (pages.length === 0 || busy) return;
    setBusy(true);
    upload.reset();
    try {
      await sendPagesPdf(pages, {
        loadId,
        kind: 'attachment',
        document: (images) => ({ html: buildPagesHtml(images), doc: pagesDocument(images) }),
        // Being a function, it reads the time when the name is asked for, not when the screen was
        // drawn.
        fileName: () => scanFileName(loadId, Date.now()),
        onProgress: upload.onProgress,
        t,
        // The refresh is not awaited, so the button is free again without waiting for the
        // attachment list. A PDF kept for later only clears the pages, as the server has no new
        // attachment to list yet.
        onSent: () => {
          clear();
          void queryClient.invalidateQueries({ queryKey: loadKeys.attachments(loadId) });
        },
        onKept: clear,
      });
    } finally {
      // Runs after success, refusal and keeping alike; without it a failed send would leave the
      // buttons disabled.
      setBusy(false);
      upload.reset();
    }
  };

  return (
    <View style={styles.box}>
      <PrimaryButton
        variant="outlined"
        label={t(pages.length ? 'Add Page' : 'Scan Pages')}
        icon={<Ionicons name="camera-outline" size={20} color={colors.primary} />}
        disabled={busy || full}
        onPress={() => void pageCapture.capture()}
      />
      <PageThumbnails pages={pages} disabled={busy} onRemove={remove} />
      {pages.length ? (
        <PrimaryButton
          label={t('Upload Scan')}
          icon={<Ionicons name="cloud-upload-outline" size={20} color={colors.onPrimary} />}
          busy={busy}
          progress={upload.percent}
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
