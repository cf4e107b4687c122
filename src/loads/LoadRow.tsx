import { Ionicons } from '#/ui/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import type { Id, LoadSummary } from '#/service/records';
import { loadTitle, routeLine, statusBadge } from './loadStatus';
import { cardLook } from '#/ui/Card';

interface Props {
  load: LoadSummary;
  /** Called with the load's id; one function for the whole list, so an unchanged row is not drawn again. */
  onOpen: (loadId: Id) => void;
}

/** One load as a card: its number and status badge over the route. */
export const LoadRow = memo(function LoadRow({ load, onOpen }: Props) {
  const t = useT();
  const title = loadTitle(load.broker_load_number, t);
  const badge = statusBadge(load.status, t);
  const route = routeLine(load);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${badge.label}, ${route}`}
      testID="load-row"
      onPress={() => onOpen(load.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <View style={[styles.dot, { backgroundColor: badge.color }]} />
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      <View style={styles.route}>
        <Ionicons name="arrow-forward-circle-outline" size={18} color={colors.textMuted} />
        <Text style={styles.routeText}>{route}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...cardLook, borderWidth: 1, borderColor: colors.border, gap: spacing.sm },
  pressed: { opacity: 0.7 },
  // With large text the status badge goes under the number rather than squeezing it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  title: { flexGrow: 1, flexShrink: 1, color: colors.text, ...text.title, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  badgeText: { ...text.caption, fontWeight: '700' },
  route: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  routeText: { flex: 1, color: colors.textMuted, ...text.label },
});
