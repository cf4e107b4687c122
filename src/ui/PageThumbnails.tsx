/*
 * Draws the pages as a wrapping row of small pictures, each with its own remove button, and
 * nothing when there are none. It holds no state: a tap only reports a position, and the parent
 * changes the list. `PAGES_MAX` is not applied here, so a longer list would be drawn whole.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '#/i18n';
import type { LocalFile } from '#/platform/camera';
import { colors, radius, spacing, TOUCH_MIN, text } from './theme';

/** Most pages in one document: the phone's print service carries each inside its page. */
export const PAGES_MAX = 20;

/** The pages taken so far, in order, each with "Remove". */
export function PageThumbnails({
  pages,
  disabled = false,
  onRemove,
}: {
  /**
   * Each `uri` serves as the item's key, so it must be unique within the list.
   */
  pages: readonly LocalFile[];
  disabled?: boolean;
  /**
   * Gets the zero-based position, while the spoken labels count from one: removing "page 3" calls
   * this with 2.
   */
  onRemove: (index: number) => void;
}) {
  const t = useT();
  // Leaves out the row itself, so an empty list adds no blank space of its own.
  if (pages.length === 0) return null;
  return (
    <View style={styles.row}>
      {pages.map((page, index) => (
        <View key={page.uri} style={styles.item}>
          <Image
            source={{ uri: page.uri }}
            style={styles.thumb}
            resizeMode="contain"
            accessibilityLabel={t('Page {n}', { n: index + 1 })}
            accessibilityIgnoresInvertColors
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Remove page {n}', { n: index + 1 })}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onRemove(index)}
            style={({ pressed }) => [styles.remove, pressed && styles.pressed, disabled && styles.disabled]}
          >
            <Text style={styles.removeText}>{t('Remove')}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Thumbnails have a fixed box and show the whole page inside it; `border` fills what the page's
 * shape leaves over.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'center' },
  item: { alignItems: 'center', gap: spacing.xs },
  thumb: { width: 72, height: 96, borderRadius: radius.sm, backgroundColor: colors.border },
  remove: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, paddingHorizontal: spacing.sm, justifyContent: 'center' },
  removeText: { color: colors.primary, fontWeight: '600', ...text.label, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
