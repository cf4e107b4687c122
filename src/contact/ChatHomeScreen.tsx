/*
 * Shows the two kinds of chat with dispatch as pressable cards drawn from one constant table. A
 * press goes through `open`, which navigates straight to the general thread or to a load picker
 * that is told where to go next. The screen holds no state of its own and sends nothing; the
 * compact layout differs in dropping the icon badge.
 */
import { Ionicons } from '#/ui/icons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { useCompact } from '#/ui/columns';
import { colors, radius, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { tx } from '#/i18n/tx';
import { cardLook } from '#/ui/Card';

type Option = {
  key: string;
  title: string;
  subtitle: string;
  icon: ComponentProps<typeof Ionicons>['name'];
};

/**
 * Built once when the module loads, where the `useT` hook cannot run, so the texts go through `t`
 * at render instead.
 */
const OPTIONS: readonly Option[] = [
  {
    key: 'general',
    title: tx('General Chat'),
    subtitle: tx('Message dispatch about anything else'),
    icon: 'chatbubbles-outline',
  },
  {
    key: 'load',
    title: tx('Load Chat'),
    subtitle: tx('Messages tied to a specific load'),
    icon: 'cube-outline',
  },
];

/** Chooses the conversation with dispatch: the general thread, or a load's thread through the picker. */
export function ChatHomeScreen({ navigation }: ScreenProps<'ChatHome'>) {
  const t = useT();

  const open = (option: Option) => {
    // Any key other than 'general' falls through to the load picker, so a third option would need
    // its own branch here.
    if (option.key === 'general') {
      navigation.navigate('GeneralChat');
      return;
    }
    // No load is known yet, so the params carry the destination and its tab along. The title is
    // translated here because it is handed over as finished text.
    navigation.navigate('LoadPicker', {
      targetScreen: 'LoadDetail',
      targetParams: { initialTab: 'messages' },
      title: t('Select a load to message'),
    });
  };

  const compact = useCompact();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {OPTIONS.map((option) => (
        <Pressable
          key={option.key}
          accessibilityRole="button"
          accessibilityLabel={t(option.title)}
          accessibilityHint={t(option.subtitle)}
          onPress={() => open(option)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          {compact ? null : (
            <View style={styles.badge}>
              <Ionicons name={option.icon} size={24} color={colors.primary} />
            </View>
          )}
          <View style={styles.texts}>
            <Text style={styles.title}>{t(option.title)}</Text>
            <Text style={styles.subtitle}>{t(option.subtitle)}</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The badge tint appends 1a to the primary colour as alpha, 26 of 255 or about 10%, which relies
 * on that colour being written as #rrggbb.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md },
  card: { ...cardLook, flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radius.lg },
  pressed: { opacity: 0.8 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: `${colors.primary}1a`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, ...text.lead, fontWeight: '700' },
  subtitle: { color: colors.textMuted, ...text.small },
});
