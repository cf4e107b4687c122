/*
 * Lists the documents uploaded to the driver's profile and opens the tapped one through a file
 * link. The query's state picks one of three views in order: a spinner before the first answer, a
 * failure with a retry, or the list with its empty text. Tapping a row calls back into the screen,
 * which builds the link for that document's id and hands it to the opener. The callbacks are kept
 * stable so that the memoised rows can skip redrawing.
 */
import { Ionicons } from '#/ui/icons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, text } from '#/ui/theme';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { dateLocale, useT } from '#/i18n';
import { api } from '#/service/api';
import type { DriverDocument } from '#/service/records';
import { uploadDay } from './equipment';
import { formStyles, listStyles } from './formStyles';
import { openFileLink } from './openFileLink';
import { useDriverDocuments } from './queries';
import { useCompact } from '#/ui/columns';
import { FirstReadSpinner } from '#/ui/Spinner';

export function DriverDocumentsScreen() {
  const t = useT();
  const compact = useCompact();
  const locale = dateLocale();
  const documents = useDriverDocuments();
  useShownAnswers(documents);
  // Keeps its identity until `t` changes. An inline function would be new on each render and make
  // every memoised row draw again. The link is built at the tap, not when the row is drawn.
  const open = useCallback(
    (document: DriverDocument) =>
      void openFileLink(
        api.getDriverDocumentFileUrl(document.id),
        t,
        t('No app on this device can open this file type.'),
      ),
    [t],
  );
  // Its dependencies are the values a row shows or calls, so a change of text size or language
  // reaches the rows while other renders of the screen leave them alone.
  const renderItem = useCallback(
    ({ item }: { item: DriverDocument }) => (
      <DocumentRow document={item} compact={compact} locale={locale} onOpen={open} />
    ),
    [compact, locale, open],
  );

  // This check comes before the failure and the list; otherwise missing data would fall through to
  // the empty text before anything had been read.
  if (awaitingFirstAnswer(documents)) {
    return <FirstReadSpinner />;
  }

  // A failure reported here replaces the whole screen, and its retry runs the same query again.
  const failure = readFailure(documents);
  if (failure !== null) return <ReadFailed message={failure} onRetry={() => void documents.refetch()} />;

  const list = documents.data ?? [];
  return (
    <FlatList
      style={formStyles.screen}
      contentContainerStyle={[formStyles.content, list.length === 0 && listStyles.emptyContent]}
      data={list}
      keyExtractor={(d) => String(d.id)}
      ListEmptyComponent={
        <Text style={listStyles.empty}>{t('No documents have been uploaded to your profile yet.')}</Text>
      }
      renderItem={renderItem}
    />
  );
}

/**
 * `memo` compares these props one by one by identity, so a new prop must be a plain value or a
 * stable reference, or the rows lose their benefit.
 */
interface RowProps {
  document: DriverDocument;
  compact: boolean;
  locale: string;
  onOpen: (document: DriverDocument) => void;
}

/** One document: drawn again only when it, the text size or the language changes. */
const DocumentRow = memo(function DocumentRow({ document, compact, locale, onOpen }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={document.filename ?? ''}
      onPress={() => onOpen(document)}
      style={({ pressed }) => [listStyles.row, pressed && listStyles.pressed]}
    >
      {compact ? null : <Ionicons name="document-text-outline" size={24} color={colors.primary} />}
      <View style={listStyles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {document.filename ?? ''}
        </Text>
        <Text style={styles.day}>{uploadDay(document.created_at, locale)}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  name: { color: colors.text, fontWeight: '600', ...text.body },
  day: { color: colors.textMuted, ...text.small },
});
