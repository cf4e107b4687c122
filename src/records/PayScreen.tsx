/*
 * Lists the driver's pay statements from one query and opens a statement's PDF when its row is
 * pressed. The screen shows a spinner before the first answer, a failure with a retry if the read
 * failed, and otherwise the list or its empty text. Text size, language and the open handler are
 * worked out once in the screen and handed down, so that the memoised rows can skip needless
 * drawing.
 */
import { Ionicons } from '#/ui/icons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, text } from '#/ui/theme';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { dateLocale, useT, type TFunction } from '#/i18n';
import { api } from '#/service/api';
import type { PayStatement } from '#/service/records';
import { formStyles, listStyles } from './formStyles';
import { openFileLink } from './openFileLink';
import { loadsAndMiles, payAmount, payPeriod } from './pay';
import { usePayStatements } from './queries';
import { useCompact } from '#/ui/columns';
import { FirstReadSpinner } from '#/ui/Spinner';

export function PayScreen() {
  const t = useT();
  const compact = useCompact();
  const locale = dateLocale();
  const statements = usePayStatements();
  useShownAnswers(statements);
  // Must keep its identity between renders, because a new function would make each memoised row
  // draw again. The address is asked for on the press, so it carries the token of that moment.
  const open = useCallback(
    (statement: PayStatement) =>
      void openFileLink(api.getPayStatementPdfUrl(statement.id), t, t('No app on this device can open PDF files.')),
    [t],
  );
  // Changes along with the text size or the language, which is how rows already on screen get the
  // new values.
  const renderItem = useCallback(
    ({ item }: { item: PayStatement }) => (
      <PayRow statement={item} compact={compact} locale={locale} t={t} onOpen={open} />
    ),
    [compact, locale, t, open],
  );

  // The hooks above have to run on every render, so the early returns come after them.
  if (awaitingFirstAnswer(statements)) {
    return <FirstReadSpinner />;
  }

  const failure = readFailure(statements);
  if (failure !== null) return <ReadFailed message={failure} onRetry={() => void statements.refetch()} />;

  // Anything other than an array counts as an empty list, and the empty text is shown.
  const list = Array.isArray(statements.data?.statements) ? statements.data.statements : [];

  return (
    <FlatList
      style={formStyles.screen}
      contentContainerStyle={[formStyles.content, list.length === 0 && listStyles.emptyContent]}
      data={list}
      keyExtractor={(s) => String(s.id)}
      ListEmptyComponent={
        <Text style={listStyles.empty}>
          {t('No pay statements yet. When your carrier finishes one, it shows here.')}
        </Text>
      }
      renderItem={renderItem}
    />
  );
}

/**
 * `memo` compares these one by one by identity, so a prop built anew on each render would undo its
 * effect.
 */
interface RowProps {
  statement: PayStatement;
  compact: boolean;
  locale: string;
  t: TFunction;
  onOpen: (statement: PayStatement) => void;
}

/** One statement: drawn again only when it, the text size or the language changes. */
const PayRow = memo(function PayRow({ statement, compact, locale, t, onOpen }: RowProps) {
  // The three texts are used both on screen and in the spoken label, so the two cannot drift
  // apart. A label reads like "Mar 1 - Mar 15, 3 loads · 2,346 mi, $1,234.50".
  const period = payPeriod(statement, locale);
  const loads = loadsAndMiles(statement, t);
  const pay = payAmount(statement.final_pay);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${period}, ${loads}, ${pay}`}
      onPress={() => onOpen(statement)}
      style={({ pressed }) => [listStyles.row, compact && styles.wrap, pressed && listStyles.pressed]}
    >
      <View style={[listStyles.rowText, compact && styles.fullLine]}>
        <Text style={styles.period}>{period}</Text>
        <Text style={styles.loads}>{loads}</Text>
      </View>
      <Text style={styles.pay}>{pay}</Text>
      <Ionicons name="document-text-outline" size={22} color={colors.primary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  period: { color: colors.text, fontWeight: '700', ...text.lead },
  loads: { color: colors.textMuted, ...text.small },
  pay: { color: colors.text, fontWeight: '800', ...text.lead },
  // With large text the amount and its glyph go under the period.
  wrap: { flexWrap: 'wrap' },
  fullLine: { flexBasis: '100%' },
});
