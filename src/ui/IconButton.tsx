/*
 * Draws a single icon as an accessible button. The touch area keeps its own fixed size, so the
 * glyph can be small without being hard to hit.
 */
import { Ionicons } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors, TOUCH_MIN } from './theme';

interface Props {
  glyph: ComponentProps<typeof Ionicons>['name'];
  /** What a screen reader says; already translated. */
  label: string;
  onPress: () => void;
  color?: string;
  /**
   * Changes the glyph only; the touch area stays at `TOUCH_MIN`.
   */
  size?: number;
  disabled?: boolean;
  /**
   * Applied last, so it can override the area's size and even the disabled or pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
}

/** A glyph to tap (close, refresh, back): a small look inside a full-size transparent touch area. */
export function IconButton({
  glyph,
  label,
  onPress,
  color = colors.primary,
  size = 22,
  disabled = false,
  style,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.area, disabled && styles.off, pressed && styles.pressed, style]}
    >
      <Ionicons name={glyph} size={size} color={color} />
    </Pressable>
  );
}

/**
 * `flexShrink: 0` keeps a crowded row from squeezing the touch area, and a radius of half its side
 * makes it a circle.
 */
const styles = StyleSheet.create({
  area: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_MIN / 2,
  },
  off: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
