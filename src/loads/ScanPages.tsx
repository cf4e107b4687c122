import { Ionicons } from '#/ui/icons';
import { View, StyleSheet } from 'react-native';
import { usePageCapture } from '#/ui/pageCapture';
import { PageThumbnails } from '#/ui/PageThumbnails';
import { usePageList } from '#/ui/usePageList';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { useUploadProgress } from '#/ui/UploadProgress';
import { colors, spacing } from '#/ui/theme';
import { useT } from '#/i18n';
import type { Id } from '#/service/records';
import { buildPagesHtml, pagesDocument, scanFileName } from './epod';
import type { PagesPdf } from './pagesPdf';
import { useSendPagesPdf } from './mutations';

const SCAN_PHOTO_QUALITY = 0.8;

/** A scan is an attachment: its pages, named for the load and the time it is made. */
const SCAN_PDF = (loadId: Id): PagesPdf => ({
  kind: 'attachment',
  document: (images) => ({ html: buildPagesHtml(images), doc: pagesDocument(images) }),
  fileName: () => scanFileName(loadId, Date.now()),
});

/** "Scan Pages": paper pages through the page step, sent as one PDF attachment ("Upload Scan"). */
export function ScanPages({ loadId }: { loadId: Id }) {
  const t = useT();
  const { pages, full, add, remove, clear } = usePageList();
  const upload = useUploadProgress();
  const scan = useSendPagesPdf(loadId, SCAN_PDF(loadId), upload.onProgress);
  const busy = scan.busy;
  const pageCapture = usePageCapture({
    asker: `scan:${loadId}`,
    refusedText: t('Enable camera access to scan the pages.'),
    quality: SCAN_PHOTO_QUALITY,
    onPage: add,
  });

  const send = () => {
    if (pages.length === 0 || busy) return;
    upload.reset();
    void scan.send(pages, { onSent: clear, onKept: clear }).finally(upload.reset);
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
