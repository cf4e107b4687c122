/*
 * Shows one chip per entry in `LANGS` and lets the user switch the app's language. The component
 * keeps no state: the current language comes from the language provider, and a tap hands the new
 * code back to it, which leads to the chips being drawn again.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, spacing, TOUCH_MIN } from '#/ui/theme';
import { useLanguage } from '#/i18n/LanguageProvider';
import { LANGS } from '#/i18n/translate';

export function LanguagePicker({ style }: { style?: StyleProp<ViewStyle> }) {
  const { lang, setLang } = useLanguage();
  return (
    <View accessibilityRole="radiogroup" style={[styles.row, style]}>
      {LANGS.map((l) => {
        // Compared by code; were the current language not in `LANGS`, no chip would be marked.
        const selected = l.code === lang;
        return (
          <Pressable
            key={l.code}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, selected }}
            aria-checked={selected}
            accessibilityLabel={l.label}
            onPress={() => setLang(l.code)}
            style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
          >
            <Text style={selected ? styles.labelOn : styles.labelOff}>{l.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both chip states have the same border width and differ only in colour, so selecting one adds no
 * border. Chips wrap onto further rows when they do not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  chip: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: TOUCH_MIN / 2,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipOff: { backgroundColor: colors.surface, borderColor: colors.border },
  labelOn: { color: colors.onPrimary, fontWeight: '600', textAlign: 'center' },
  labelOff: { color: colors.text, textAlign: 'center' },
});
