import { Ionicons } from '#/ui/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, spacing } from '#/ui/theme';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

interface Props {
  name: string;
  glyph: Glyph;
  glyphColor: string;
  tint: string;
  /** The lines under the name. */
  children?: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A place as one tap target, named by what it shows: a round badge, the name and its lines, a navigation glyph. */
export function PlaceRow({ name, glyph, glyphColor, tint, children, onPress, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      <View style={[styles.badge, { backgroundColor: tint }]}>
        <Ionicons name={glyph} size={20} color={glyphColor} />
      </View>
      <View style={styles.text}>
        <Text style={styles.name}>{name}</Text>
        {children}
      </View>
      <Ionicons name="navigate" size={20} color={colors.primary} />
    </Pressable>
  );
}

/** A muted line under a place's name, cut off at one line (or at `lines`). */
export function PlaceLine({ children, color, lines = 1 }: { children: ReactNode; color?: string; lines?: number }) {
  return (
    <Text style={[styles.line, color ? { color } : null]} numberOfLines={lines}>
      {children}
    </Text>
  );
}

export const PRIMARY_TINT = '#fdecec';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  name: { color: colors.text, fontWeight: '700', fontSize: 15 },
  line: { color: colors.textMuted, fontSize: 13 },
});
