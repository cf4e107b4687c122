/*
 * Draws the driver's home screen: greeting and log out, notices that need action, the next stop,
 * the grid of tiles and the device settings. The session, the cards answer and the outbox count
 * come in through hooks, and each notice is drawn only while its source has something to show.
 * Taps leave through navigation, except log out, which goes through askSignOut. The grid works out
 * one column count per drawing from its width and the text size, and tile width, height and gap
 * all follow from it.
 */
import { Ionicons } from '#/ui/icons';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '#/i18n';
import { LanguagePicker } from '#/ui/LanguagePicker';
import { BackgroundLocationConsent } from '#/location/BackgroundLocationConsent';
import { LocationStatus } from '#/location/LocationStatus';
import { useOutboxCount } from '#/service/outbox';
import { driverNames } from '#/service/readers';
import { useAuth } from '#/session/AuthProvider';
import { bannerText } from './banner';
import { WholeWords } from '#/ui/WholeWords';
import { askSignOut } from './signOut';
import { NotificationPrompt } from './NotificationPrompt';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, READING_WIDTH, shadow, spacing, TOUCH_MIN, warning, text } from '#/ui/theme';
import { cellPercent, columnsFor, useMeasuredWidth } from '#/ui/columns';
import { TILE_COLUMNS, TILE_GAP_PERCENT, TILE_PADDING, TILES, tileGap, tileWidth, type Tile } from './tiles';
import { TruckBackdrop } from '#/ui/TruckBackdrop';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { LaterNextStopCard } from './LaterNextStopCard';
import { useCardBanner } from './queries';

/**
 * Keeps no state of its own; a change in session, cards, outbox or measured width redraws it. The
 * cards read is not waited for, so the tiles can be used while it loads or after it fails.
 */
export function MainMenuScreen({ navigation }: ScreenProps<'MainMenu'>) {
  const t = useT();
  // The top inset is added to the scroll content's padding, so the header starts below the status
  // bar yet scrolls with the rest.
  const insets = useSafeAreaInsets();
  const { driver, logout } = useAuth();
  const cards = useCardBanner();
  useShownAnswers(cards);
  // cards.data is undefined until the first answer and after a failed first read; no text comes
  // out then, and the banner is left out below.
  const banner = bannerText(cards.data?.banner, t);
  const waiting = useOutboxCount();
  const names = driverNames(driver);
  // || and not ??, because a carrier name can be an empty string, which would leave the brand line
  // blank.
  const brand = names.carrierName || 'DOVRANE';
  const screenWidth = useWindowDimensions().width;
  // The width the grid is expected to get: the screen, capped at the reading width, less the
  // content padding on both sides. grid.onLayout, attached to the grid below, reports the width it
  // really has. A change to the padding in styles.content has to be made here too.
  const grid = useMeasuredWidth(Math.min(screenWidth, READING_WIDTH) - 2 * spacing.md);
  // Fewer columns when large text would not fit. The same number must go into side, tileWidth and
  // tileGap, or a row no longer adds up to 100%. With three columns a cell is 31%, so a grid 300
  // wide gives a side of 93.
  const columns = columnsFor(grid.width, grid.fontScale, TILE_COLUMNS);
  // Square at the default text size; taller only when a label needs the room.
  const side = (grid.width * cellPercent(columns, TILE_GAP_PERCENT)) / 100;

  // Tiles with params go to a picker and take a target and a title along; the others open their
  // route directly. The casts only satisfy the types of navigate, which wants one known route
  // name; at run time the tile's own target is used.
  const open = (tile: Tile) => {
    if (tile.params) {
      // The title is translated at the tap, so it follows the language chosen at that moment.
      // targetScreen is a route name and is passed on as it is.
      navigation.navigate(tile.target as 'LoadPicker', {
        targetScreen: tile.params.targetScreen,
        title: t(tile.params.title),
      });
    } else {
      // No params are handed over, so a route that needs a starting value, such as the scope of a
      // load list, has to bring it from the route table.
      navigation.navigate(tile.target as 'Map');
    }
  };

  // The outbox entry disappears at a count of 0. Tiles use minHeight and not height, so a label
  // that wraps in large text makes its tile taller instead of being cut off. The gap is each
  // tile's right margin, which is left out at the end of a row.
  return (
    <View style={styles.screen}>
      <TruckBackdrop />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.brand}>{brand}</Text>
            <WholeWords style={styles.greeting} role="heading" aria-level={1}>
              {t('Hi, {name}', { name: names.name ?? '' })}
            </WholeWords>
          </View>
          <Pressable accessibilityRole="button" onPress={() => askSignOut(t, logout)} style={styles.logout}>
            <Text style={styles.logoutText}>{t('Log out')}</Text>
          </Pressable>
        </View>

        {banner ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={banner}
            onPress={() => navigation.navigate('MyCards')}
            style={styles.banner}
          >
            <Ionicons name="alert-circle" size={20} color={warning.text} />
            <WholeWords style={styles.bannerText}>{banner}</WholeWords>
          </Pressable>
        ) : null}

        {waiting > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Waiting to send ({n})', { n: waiting })}
            onPress={() => navigation.navigate('Outbox')}
            style={({ pressed }) => [styles.outbox, pressed && styles.pressed]}
          >
            <Ionicons name="cloud-upload-outline" size={20} color={colors.primary} />
            <Text style={styles.outboxText}>{t('Waiting to send ({n})', { n: waiting })}</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
          </Pressable>
        ) : null}

        <LaterNextStopCard onOpen={(loadId, stopKey) => navigation.navigate('LoadDetail', { loadId, stopKey })} />

        <View style={styles.grid} onLayout={grid.onLayout}>
          {TILES.map((tile, i) => (
            <Pressable
              key={tile.key}
              accessibilityRole="button"
              accessibilityLabel={t(tile.label)}
              testID="menu-tile"
              onPress={() => open(tile)}
              style={({ pressed }) => [
                styles.tile,
                { width: tileWidth(columns), minHeight: side, marginRight: tileGap(i, columns) },
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.glyph}>
                <Ionicons name={tile.icon} size={26} color={colors.primary} />
              </View>
              <WholeWords style={styles.tileLabel}>{t(tile.label)}</WholeWords>
            </Pressable>
          ))}
        </View>

        <NotificationPrompt />
        <BackgroundLocationConsent />
        <LocationStatus />
        <LanguagePicker style={styles.picker} />
        <Text style={styles.footer}>Dovrane v1</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The grid sets only rowGap: the space between columns is already in the tiles' percentage
 * margins, and a column gap on top would exceed 100% and wrap the last tile of a row. The label's
 * font size comes from TILE_COLUMNS, the object columnsFor also gets, so the column count is
 * worked out for the size that is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1 },
  brand: { color: colors.primary, fontWeight: '800', ...text.caption, letterSpacing: 2 },
  greeting: { color: colors.text, fontWeight: '800', ...text.headline, marginTop: 2 },
  logout: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: spacing.sm },
  logoutText: { color: colors.primary, fontWeight: '700', ...text.body },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: warning.fill,
    borderColor: warning.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  bannerText: { color: warning.text, flex: 1, fontWeight: '600' },
  outbox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: TOUCH_MIN,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  outboxText: { color: colors.text, flex: 1, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: TILE_PADDING,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    ...shadow,
  },
  pressed: { opacity: 0.8 },
  glyph: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { color: colors.text, fontWeight: '600', fontSize: TILE_COLUMNS.fontSize, textAlign: 'center' },
  picker: { marginTop: spacing.sm },
  footer: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.sm },
});
