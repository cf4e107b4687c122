import { Ionicons } from '#/ui/icons';
import { useQuery } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '#/i18n';
import { LanguagePicker } from '#/ui/LanguagePicker';
import { BackgroundLocationConsent } from '#/location/BackgroundLocationConsent';
import { LocationStatus } from '#/location/LocationStatus';
import { api } from '#/service/api';
import { MY_CARDS_FRESH_MS, recordKeys } from '#/service/keys';
import { driverNames } from '#/service/readers';
import { useAuth } from '#/session/AuthProvider';
import { bannerText } from './banner';
import { NotificationPrompt } from './NotificationPrompt';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, shadow, spacing, warning } from '#/ui/theme';
import { TILES, tileGap, type Tile } from './tiles';
import { TruckBackdrop } from '#/ui/TruckBackdrop';

export function MainMenuScreen({ navigation }: ScreenProps<'MainMenu'>) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const { driver, logout } = useAuth();
  const cards = useQuery({ queryKey: recordKeys.myCards, queryFn: api.getMyCards, staleTime: MY_CARDS_FRESH_MS });
  const banner = bannerText(cards.data?.banner, t);
  const names = driverNames(driver);
  const brand = names.carrierName || 'DOVRANE';

  const open = (tile: Tile) => {
    if (tile.params) {
      navigation.navigate(tile.target as 'LoadPicker', {
        targetScreen: tile.params.targetScreen,
        title: t(tile.params.title),
      });
    } else {
      navigation.navigate(tile.target as 'Map');
    }
  };

  return (
    <View style={styles.screen}>
      <TruckBackdrop />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.brand}>{brand}</Text>
            <Text style={styles.greeting} role="heading">
              {t('Hi, {name}', { name: names.name ?? '' })}
            </Text>
          </View>
          <Pressable accessibilityRole="button" onPress={() => void logout()} style={styles.logout} hitSlop={8}>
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
            <Text style={styles.bannerText}>{banner}</Text>
          </Pressable>
        ) : null}

        <View style={styles.grid}>
          {TILES.map((tile, i) => (
            <Pressable
              key={tile.key}
              accessibilityRole="button"
              accessibilityLabel={t(tile.label)}
              onPress={() => open(tile)}
              style={({ pressed }) => [
                styles.tile,
                { marginRight: tileGap(i) as `${number}%` },
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.glyph}>
                <Ionicons name={tile.icon} size={26} color={colors.primary} />
              </View>
              <Text style={styles.tileLabel} numberOfLines={2}>
                {t(tile.label)}
              </Text>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1 },
  brand: { color: colors.primary, fontWeight: '800', fontSize: 12, letterSpacing: 2 },
  greeting: { color: colors.text, fontWeight: '800', fontSize: 24, marginTop: 2 },
  logout: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm },
  logoutText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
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
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  tile: {
    width: '31%',
    aspectRatio: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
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
  tileLabel: { color: colors.text, fontWeight: '600', fontSize: 13, textAlign: 'center' },
  picker: { marginTop: spacing.sm },
  footer: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.sm },
});
