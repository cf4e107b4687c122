/*
 * Collects photos of delivery paperwork and sends them as one PDF for a single load. Pages live in
 * the page list hook: the capture hook feeds them in, the thumbnails can drop them, and the first
 * one doubles as the large preview. Sending hands the whole list to the shared PDF mutation, which
 * gets its ePOD-specific HTML, document and file name from a small descriptor. Upload progress
 * flows back through a callback into the button. Both outcomes with a callback, sent or kept for
 * later, lead back to the main menu.
 */
import { Ionicons } from '#/ui/icons';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '#/ui/alerts';
import { usePageCapture } from '#/ui/pageCapture';
import { PageThumbnails } from '#/ui/PageThumbnails';
import { usePageList } from '#/ui/usePageList';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { useUploadProgress } from '#/ui/UploadProgress';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import type { Id } from '#/service/records';
import { buildEpodHtml, epodDocument, epodFileName } from './epod';
import type { PagesPdf } from './pagesPdf';
import { useSendPagesPdf } from './mutations';

const EPOD_PHOTO_QUALITY = 0.8;

/** The first page under the ePOD heading with its "Captured:" line (the time the PDF is made), each further on its own. */
const EPOD_PDF = (loadId: Id): PagesPdf => ({
  kind: 'epod',
  // The `image!` assertions rely on a non-empty list, which the guard in `send` ensures. Both
  // forms get the same pages and the same `madeAt`, so their contents agree.
  document: ([image, ...more], madeAt) => ({
    html: buildEpodHtml(image!, loadId, madeAt, more),
    doc: epodDocument(image!, loadId, madeAt, more),
  }),
  fileName: () => epodFileName(loadId, Date.now()),
});

/**
 * Turns the pages of the delivery paperwork into one PDF and attaches it to the load: the first
 * page under the ePOD heading, each further page on a page of its own.
 */
export function EPODScreen({ route, navigation }: ScreenProps<'EPOD'>) {
  const { loadId } = route.params;
  const t = useT();
  const { pages, full, add, replaceFirst, remove } = usePageList();
  const upload = useUploadProgress();
  const epod = useSendPagesPdf(loadId, EPOD_PDF(loadId), upload.onProgress);
  const busy = epod.busy;
  // Null while the list is empty. This one value switches between hint and preview, "Take" and
  // "Retake", and shows or hides the add and upload buttons.
  const photoUri = pages[0]?.uri ?? null;

  // `add` receives pages from a plain `capture()`; the retake button passes `replaceFirst`
  // instead, so the other pages stay.
  const pageCapture = usePageCapture({
    asker: `epod:${loadId}`,
    refusedText: t('Enable camera access to capture an ePOD photo.'),
    quality: EPOD_PHOTO_QUALITY,
    onPage: add,
  });

  const send = () => {
    // An empty list would leave the PDF without its first page, and a second tap while busy would
    // start another send.
    if (pages.length === 0 || busy) return;
    // Clears the percentage of an earlier try; the `finally` below clears it again whether the
    // send succeeds or fails.
    upload.reset();
    void epod
      .send(pages, {
        onSent: () => {
          showAlert(t('ePOD uploaded'), t('The proof of delivery was attached to this load.'), [
            { text: t('Done'), onPress: () => navigation.popTo('MainMenu') },
          ]);
        },
        // The main menu shows it waiting.
        onKept: () => navigation.popTo('MainMenu'),
      })
      .finally(upload.reset);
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
      <PageThumbnails pages={pages} disabled={busy} onRemove={remove} />
      <PrimaryButton
        variant="outlined"
        label={t(photoUri ? 'Retake Photo' : 'Take Photo')}
        icon={<Ionicons name="camera-outline" size={20} color={colors.primary} />}
        disabled={busy}
        onPress={() => void (photoUri ? pageCapture.capture(replaceFirst) : pageCapture.capture())}
      />
      {photoUri ? (
        <PrimaryButton
          variant="outlined"
          label={t('Add Page')}
          icon={<Ionicons name="add" size={20} color={colors.primary} />}
          disabled={busy || full}
          onPress={() => void pageCapture.capture()}
        />
      ) : null}
      {photoUri ? (
        <PrimaryButton
          label={t('Generate PDF & Upload')}
          icon={<Ionicons name="document-outline" size={20} color={colors.onPrimary} />}
          busy={busy}
          progress={upload.percent}
          onPress={() => void send()}
        />
      ) : null}
      {pageCapture.step}
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` with centring keeps a short page in the middle, yet lets the content grow and
 * scroll once thumbnails and buttons exceed the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  preview: { width: '100%', height: 300, borderRadius: radius.md, backgroundColor: colors.border },
  hintBox: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md },
  hint: { color: colors.textMuted, ...text.body, textAlign: 'center' },
});
