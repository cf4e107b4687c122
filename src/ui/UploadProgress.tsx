import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/i18n';
import { wholePercent } from '#/service/request';
import { Spinner } from './Spinner';
import { text } from './theme';

/** An upload's percent for a screen: null until the platform tells how far the bytes are. */
export function useUploadProgress() {
  const [percent, setPercent] = useState<number | null>(null);
  // One redraw per percent, however often the platform reports.
  const onProgress = useCallback((fraction: number) => setPercent(wholePercent(fraction)), []);
  const reset = useCallback(() => setPercent(null), []);
  return { percent, onProgress, reset };
}

/**
 * How far an upload is: "{percent} %" over a bar while the bytes go, or the spinner while the size
 * is not known.
 */
export function UploadProgress({ percent, color }: { percent: number | null; color: string }) {
  const t = useT();
  if (percent === null) return <Spinner color={color} />;
  const text = t('{percent} %', { percent });
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.box}
    >
      <Text style={[styles.text, { color }]}>{text}</Text>
      <View style={[styles.track, { borderColor: color }]}>
        <View style={[styles.bar, { backgroundColor: color, width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 4, minWidth: 120 },
  text: { ...text.lead, fontWeight: '700', fontVariant: ['tabular-nums'] },
  track: { alignSelf: 'stretch', height: 6, borderRadius: 3, borderWidth: 1, overflow: 'hidden' },
  bar: { height: '100%' },
});
