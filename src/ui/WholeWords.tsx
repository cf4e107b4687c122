import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type TextProps } from 'react-native';
import { textFit } from '#/platform/textFit';

/** A word that cannot fit its line is drawn smaller, down to this share of its size, never cut in two. */
export const LEAST_FIT_SCALE = 0.85;

/** The scale that lets a word of `fit` (box width over needed width) fit, from the scale it was measured at. */
export function fitScale(measuredAt: number, fit: number | null): number {
  if (fit === null || fit >= 1) return measuredAt;
  return Math.max(LEAST_FIT_SCALE, Math.floor(measuredAt * fit * 100) / 100);
}

/**
 * A text whose lines break only between words, for names and labels that large text makes long:
 * "Marcus Reed" on two lines rather than "Marcu/s Reed". A word too wide for its line is sized from
 * its measured width, down to 85 % (react-native-web ignores `adjustsFontSizeToFit`).
 */
export function WholeWords({ style, onLayout, ...rest }: TextProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      const next = fitScale(scale, textFit.widthFit(ref.current));
      if (next !== scale) setScale(next);
    },
    [onLayout, scale],
  );
  return (
    <Text
      ref={ref}
      {...rest}
      onLayout={measure}
      // eslint-disable-next-line dovrane-type/no-raw-font-size -- the style's own size from the scale, fitted down
      style={[style, textFit.wholeWords, scale < 1 ? { fontSize: fontSize * scale } : null]}
    />
  );
}
