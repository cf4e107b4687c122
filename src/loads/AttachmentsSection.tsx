/*
 * Shows a load's attachments and lets the driver add one from the phone's files or by scanning
 * pages. The list comes from a query; until its first answer a spinner takes the whole place, and
 * afterwards the upload and scan controls stay above a failure, an empty note or the rows. A
 * picked file goes to the attach mutation, which reports its progress back into the upload button.
 * Tapping a row opens the file through a link built from the load id and the attachment id.
 */
import { Ionicons } from '#/ui/icons';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { messageOf, showAlert } from '#/ui/alerts';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { useUploadProgress } from '#/ui/UploadProgress';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { colors, radius, spacing, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import { documentPicker } from '#/platform/documentPicker';
import { links } from '#/platform/links';
import { api } from '#/service/api';
import type { AttachmentRecord, Id } from '#/service/records';
import { useAttachments } from './queries';
import { useAttachFile } from './mutations';
import { FirstReadSpinner } from '#/ui/Spinner';
import { shortDateText } from './times';
import { useCompact } from '#/ui/columns';
import { ScanPages } from './ScanPages';

/** The load's documents: open one through its file link, or attach a file from the phone. */
export function AttachmentsSection({ loadId }: { loadId: Id }) {
  const t = useT();
  const compact = useCompact();
  const attachments = useAttachments(loadId);
  useShownAnswers(attachments);
  const progress = useUploadProgress();
  // The progress hook comes first because its callback is handed to the mutation, which passes it
  // on to the upload.
  const attach = useAttachFile(loadId, progress.onProgress);
  // The picker is open: a second tap does not open another.
  const picking = useRef(false);

  // Stands below the hooks: React needs the same hooks in the same order on each render, so an
  // early return may not come before one.
  if (awaitingFirstAnswer(attachments)) return <FirstReadSpinner />;
  const failure = readFailure(attachments);
  // After a failed first read this is empty too, which is why the failure is tested before the
  // length further down.
  const list = attachments.data ?? [];
  const locale = dateLocale();

  const upload = async () => {
    // The ref changes at once, while `attach.busy` is the value of the last render. The ref covers
    // the time the picker is open, the flag the time of sending.
    if (picking.current || attach.busy) return;
    picking.current = true;
    let picked: Awaited<ReturnType<typeof documentPicker.pickDocument>>;
    try {
      picked = await documentPicker.pickDocument();
    } catch (error) {
      // Reached when the picker itself fails. The `return` still passes through `finally`, so the
      // button works again.
      showAlert(t('Upload failed'), messageOf(error));
      return;
    } finally {
      // Released after a choice, a cancel or a failure alike; left set, it would turn away later
      // taps for as long as the section is mounted.
      picking.current = false;
    }
    // A cancelled picker ends here without a message.
    if (!picked) return;
    // Clears the percent of an earlier upload, so the new one starts with the plain spinner.
    progress.reset();
    // Name and media type are added only when the picker gave them: a pick with just a uri is sent
    // as just that uri. No failure is handled here, as the mutation shows the alert and offers to
    // send later.
    await attach.send({
      uri: picked.uri,
      ...(picked.name ? { name: picked.name } : {}),
      ...(picked.mimeType ? { mimeType: picked.mimeType } : {}),
    });
    progress.reset();
  };

  const openFile = async (attachment: AttachmentRecord) => {
    // Building the address and opening it share one catch, so a failure of either gives the same
    // message.
    try {
      await links.open(api.getAttachmentFileUrl(loadId, attachment.id));
    } catch {
      showAlert(t('Could not open file'), t('No app on this device can open this file type.'));
    }
  };

  // The failure is tested before the empty list, so a read that went wrong is not passed off as
  // "No attachments yet.". A missing file name becomes an empty label, and on a compact layout a
  // row drops its leading icon but keeps the chevron.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <PrimaryButton
        label={t('Upload Photo / Document')}
        icon={<Ionicons name="cloud-upload-outline" size={20} color={colors.onPrimary} />}
        busy={attach.busy}
        progress={progress.percent}
        onPress={() => void upload()}
      />
      <ScanPages loadId={loadId} />
      {failure !== null ? (
        <ReadFailed message={failure} onRetry={() => void attachments.refetch()} />
      ) : list.length === 0 ? (
        <Text style={styles.empty}>{t('No attachments yet.')}</Text>
      ) : (
        <View style={styles.list}>
          {list.map((a) => (
            <Pressable
              key={String(a.id)}
              accessibilityRole="button"
              accessibilityLabel={a.filename ?? ''}
              onPress={() => void openFile(a)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              {compact ? null : <Ionicons name="document-outline" size={22} color={colors.primary} />}
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {a.filename ?? ''}
                </Text>
                <Text style={styles.date}>{shortDateText(a.created_at, locale)}</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
            </Pressable>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `rowText` takes the width left between the icons, so a long name is cut to its one line and does
 * not push the chevron out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { color: colors.textMuted, ...text.body, textAlign: 'center', paddingTop: spacing.lg },
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, gap: 2 },
  name: { color: colors.text, ...text.body, fontWeight: '600' },
  date: { color: colors.textMuted, ...text.small },
});
