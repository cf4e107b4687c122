/*
 * Draws the items still waiting to go out as cards, each with a send and a discard button. Items
 * from the outbox hook are sorted and turned into display rows, and a card hands only its row's id
 * back to the service. The screen keeps no list of its own, so what shows after a send or a
 * discard comes from the hook again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { dateLocale, useT, type TFunction } from '#/i18n';
import { byTapTime, discard, sendNow, useOutbox, usePercentSent } from '#/service/outbox';
import { showAlert } from '#/ui/alerts';
import { PrimaryButton } from '#/ui/PrimaryButton';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, spacing, text } from '#/ui/theme';
import { namesInCache, outboxRow, type OutboxRow } from './outboxRows';
import { Card } from '#/ui/Card';

/**
 * Only the 'later' outcome raises an alert; any other kind ends here without a word.
 */
async function sendItemNow(id: string, t: TFunction) {
  const outcome = await sendNow(id);
  // A refusal shows on the item itself; a send that has to wait says why.
  if (outcome.kind === 'later') showAlert(t('Could not send'), outcome.message);
}

/**
 * Returns once the question is up, before any answer. Cancel has no handler, so the item stays;
 * discarding runs only from the second button.
 */
function askDiscard(id: string, t: TFunction) {
  showAlert(t('Discard this item? It will not be sent.'), undefined, [
    { text: t('Cancel'), style: 'cancel' },
    { text: t('Discard'), style: 'destructive', onPress: () => void discard(id) },
  ]);
}

function ItemCard({ row, t }: { row: OutboxRow; t: TFunction }) {
  // Read per card because a hook cannot be called inside the screen's loop over a list of changing
  // length. The number reaches the button only while the row is sending.
  const percent = usePercentSent(row.id);
  return (
    <Card style={styles.card} testID="outbox-item">
      <Text style={styles.what}>{row.what}</Text>
      {row.target !== undefined ? <Text style={styles.target}>{row.target}</Text> : null}
      <Text style={styles.muted}>{row.when}</Text>
      {row.detail ? (
        <Text style={styles.detail} numberOfLines={2}>
          {row.detail}
        </Text>
      ) : null}
      <Text style={[styles.state, row.refused && styles.refused]}>{row.state}</Text>
      <View style={styles.actions}>
        <PrimaryButton
          label={t('Send now')}
          busy={row.sending}
          progress={row.sending ? percent : null}
          onPress={() => void sendItemNow(row.id, t)}
          style={styles.action}
        />
        <PrimaryButton
          label={t('Discard')}
          variant="outlined"
          disabled={row.sending}
          onPress={() => askDiscard(row.id, t)}
          style={styles.action}
        />
      </View>
    </Card>
  );
}

/** What the driver chose to send later and has not gone out yet, oldest tap first, each to send now or discard. */
export function OutboxScreen(_props: ScreenProps<'Outbox'>) {
  const t = useT();
  const items = useOutbox();
  // Taking the query client does not subscribe to its cache, so names that arrive later show only
  // at the next draw.
  const names = namesInCache(useQueryClient());
  const locale = dateLocale();
  // Whether a tap was today is judged from when the screen opened.
  const [now] = useState(() => Date.now());
  // Sorting works in place, so the copy keeps the hook's own array in its order.
  const rows = [...items].sort(byTapTime).map((item) => outboxRow(item, names, t, locale, now));

  return (
    <ScrollView contentContainerStyle={styles.content}>
      {rows.length === 0 ? <Text style={styles.empty}>{t('Nothing is waiting to send.')}</Text> : null}
      {rows.map((row) => (
        <ItemCard key={row.id} row={row} t={t} />
      ))}
    </ScrollView>
  );
}

/**
 * Key order matters: a text style spread last wins over the same keys before it. Two action
 * buttons share a row from 280 wide plus the gap; on less, the second wraps and each grows to the
 * full width.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  empty: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.lg, ...text.lead },
  card: { borderRadius: radius.lg, gap: spacing.xs },
  what: { color: colors.text, fontWeight: '800', ...text.title },
  target: { color: colors.text, fontWeight: '600', ...text.body },
  muted: { color: colors.textMuted, ...text.label },
  detail: { color: colors.text, ...text.label, fontStyle: 'italic' },
  state: { color: colors.textMuted, fontWeight: '700', ...text.label, marginTop: spacing.xs },
  refused: { color: colors.error },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  action: { flexGrow: 1, flexBasis: 140 },
});
