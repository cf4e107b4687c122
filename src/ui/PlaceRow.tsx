import { Ionicons } from '#/ui/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { useMeasuredWidth } from '#/ui/columns';
import { colors, spacing, text } from '#/ui/theme';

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

const BADGE = 40;
const GLYPH = 20;
const NAME_SIZE = text.body.fontSize;
/** The least room beside the badge for the name, in units of its type size; less puts the name under it. */
const NAME_ROOM_EM = 9;

/** Whether a row of `width` is too narrow at `fontScale` to hold the name between badge and glyph. */
export function stacksName(width: number, fontScale: number): boolean {
  const beside = width - BADGE - GLYPH - 2 * spacing.md;
  return beside < NAME_ROOM_EM * NAME_SIZE * fontScale;
}

/**
 * A place as one tap target, named by what it shows: a round badge, the name and its lines, a
 * navigation glyph. With large text or a narrow screen the name goes under the badge and the
 * glyph, across the whole row, so it breaks between words.
 */
export function PlaceRow({ name, glyph, glyphColor, tint, children, onPress, style }: Props) {
  const row = useMeasuredWidth(useWindowDimensions().width - 4 * spacing.md);
  const stacked = stacksName(row.width, row.fontScale);
  const badge = (
    <View style={[styles.badge, { backgroundColor: tint }]}>
      <Ionicons name={glyph} size={GLYPH} color={glyphColor} />
    </View>
  );
  const navigate = <Ionicons name="navigate" size={GLYPH} color={colors.primary} />;
  const text = (
    <View style={stacked ? styles.stackedText : styles.text}>
      <Text style={styles.name}>{name}</Text>
      {children}
    </View>
  );
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onLayout={row.onLayout}
      style={({ pressed }) => [stacked ? styles.stacked : styles.row, pressed && styles.pressed, style]}
    >
      {stacked ? (
        <>
          <View style={styles.glyphs}>
            {badge}
            {navigate}
          </View>
          {text}
        </>
      ) : (
        <>
          {badge}
          {text}
          {navigate}
        </>
      )}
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

export const PRIMARY_TINT = colors.primarySoft;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stacked: { gap: spacing.sm },
  glyphs: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stackedText: { gap: 2 },
  pressed: { opacity: 0.8 },
  badge: { width: BADGE, height: BADGE, borderRadius: BADGE / 2, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  name: { color: colors.text, fontWeight: '700', ...text.body },
  line: { color: colors.textMuted, ...text.small },
});
