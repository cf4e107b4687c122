import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCompact } from '#/ui/columns';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openInMaps, showAlert } from '#/ui/alerts';
import { IconButton } from '#/ui/IconButton';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, shadow, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { links } from '#/platform/links';
import { withinTime } from '#/ui/withinTime';
import { location } from '#/platform/location';
import { MapView, type MapRegion } from '#/platform/MapView';
import type { Bounds, WalmartPlace, WalmartReport, WeighStationReport } from '#/service/records';
import { boundsFromRegion } from './bounds';
import { useMapLayers } from './queries';
import { ALL_OFF, LAYERS, listToOpen, pinsOf, type LayerKey, type LayerState, type Selection } from './layers';
import { PlaceCard, type ReportStatus } from './PlaceCard';
import { usePlaceReport } from './mutations';
import { Chip } from '#/ui/Chip';
import { ScreenSpinner } from '#/ui/Spinner';

/** The map rests this long before the visible area is read. */
export const REGION_DEBOUNCE_MS = 600;

/** Where the map starts around the phone's position. */
export const NEAR_SPAN = 0.3;

/**
 * Where the map starts without a position: over the middle of the United States, the whole
 * country in view. Also used, with a notice saying so, when the permission is granted but no
 * position can be had.
 */
export const COUNTRY_REGION: MapRegion = { latitude: 39.5, longitude: -98.35, latitudeDelta: 20, longitudeDelta: 20 };

/** A position that has not come by then counts as none: the map does not wait on a spinner forever. */
export const MAP_POSITION_WAIT_MS = 15_000;

/** The region the map starts from; `lost` when location is allowed but gave no position. */
interface Start {
  /**
   * Also the region that counts as current once the map reports ready, so the first layer switched
   * on is read for this area.
   */
  region: MapRegion;
  lost: boolean;
}

/**
 * Asks for permission first and for a position only if it is granted. A refusal, or a permission
 * request that throws, gives the country region with `lost` false; a grant without a position in
 * time gives the same region with `lost` true.
 */
async function startingRegion(): Promise<Start> {
  let granted: boolean;
  try {
    granted = (await location.requestForegroundPermission()) === 'granted';
  } catch {
    granted = false;
  }
  if (!granted) return { region: COUNTRY_REGION, lost: false };
  // The limit covers the position alone. The time the driver takes to answer the permission
  // question does not count towards the 15 s.
  const position = await withinTime(location.getCurrentPosition(), MAP_POSITION_WAIT_MS);
  if (position) {
    return {
      region: {
        latitude: position.latitude,
        longitude: position.longitude,
        latitudeDelta: NEAR_SPAN,
        longitudeDelta: NEAR_SPAN,
      },
      lost: false,
    };
  }
  return { region: COUNTRY_REGION, lost: true };
}

/**
 * The chips across the top of the map, wrapping onto more lines; with large text or a narrow screen
 * one line that scrolls sideways, so the chips do not cover the map.
 */
function ChipRow({ compact, children }: { compact: boolean; children: ReactNode }) {
  if (compact) {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipLine}>
        {children}
      </ScrollView>
    );
  }
  // With box-none the gaps between the chips let touches through to the map, while the chips
  // themselves still take theirs.
  return (
    <View style={styles.chips} pointerEvents="box-none">
      {children}
    </View>
  );
}

/** A dismissable line over the map. */
function MapNotice({ text, onClose, closeLabel }: { text: string; onClose: () => void; closeLabel: string }) {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.noticeText}>{text}</Text>
      <IconButton glyph="close" size={18} color={colors.textMuted} label={closeLabel} onPress={onClose} />
    </View>
  );
}

export function MapScreen({ navigation }: ScreenProps<'Map'>) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const compact = useCompact();
  const [start, setStart] = useState<MapRegion | null>(null);
  const [lost, setLost] = useState(false);
  // Said once per visit: "shown" when the tiles failed, "closed" once the driver has read it.
  const [tileNotice, setTileNotice] = useState<'none' | 'shown' | 'closed'>('none');
  const [on, setOn] = useState<LayerState<boolean>>(ALL_OFF);
  // The box the map last rested on; the layers that are on are read for it.
  const [bounds, setBounds] = useState<Bounds | null>(null);
  const { lists, busy: reading } = useMapLayers(on, bounds);
  const [selected, setSelected] = useState<Selection | null>(null);
  const [cardHeight, setCardHeight] = useState(0);
  const placeReport = usePlaceReport('map');

  const region = useRef<MapRegion | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The layers that are on, for the debounce timer; only toggleLayer changes them.
  const onNow = useRef(on);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void startingRegion().then((r) => {
      if (!live.current) return;
      setStart(r.region);
      setLost(r.lost);
    });
    return () => {
      live.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const toggleLayer = (key: LayerKey) => {
    const next = !onNow.current[key];
    onNow.current = { ...onNow.current, [key]: next };
    setOn(onNow.current);
    // A layer switched on is read at once for where the map is now, without waiting for its rest.
    if (next && region.current) setBounds(boundsFromRegion(region.current));
  };

  const onRegionChangeComplete = useCallback((reported: MapRegion) => {
    region.current = reported;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setBounds(boundsFromRegion(reported));
    }, REGION_DEBOUNCE_MS);
  }, []);

  const onReady = useCallback(() => {
    region.current = start;
  }, [start]);

  const onTilesFailed = useCallback(() => {
    if (live.current) setTileNotice((n) => (n === 'none' ? 'shown' : n));
  }, []);

  const openList = () => {
    const route = listToOpen(onNow.current);
    if (route) {
      navigation.navigate(route);
      return;
    }
    showAlert(t('List'), undefined, [
      ...LAYERS.map((layer) => ({ text: t(layer.label), onPress: () => navigation.navigate(layer.listRoute) })),
      { text: t('Cancel'), style: 'cancel' as const },
    ]);
  };

  const { pins, byKey } = useMemo(() => pinsOf(on, lists), [on, lists]);
  const byKeyNow = useRef(byKey);
  useEffect(() => {
    byKeyNow.current = byKey;
  }, [byKey]);
  const onPinPress = useCallback((key: string) => {
    const hit = byKeyNow.current.get(key);
    if (hit) setSelected(hit);
  }, []);

  const report = (selection: Selection, status: ReportStatus) => {
    const sent =
      selection.kind === 'weighStation'
        ? { kind: selection.kind, place: selection.place, status: status as WeighStationReport }
        : { kind: 'walmartParking' as const, place: selection.place as WalmartPlace, status: status as WalmartReport };
    // On a failure the card stays open to try again.
    void placeReport.send(sent, {
      onSent: () => {
        if (live.current) setSelected(null);
      },
    });
  };

  if (!start) {
    return <ScreenSpinner />;
  }

  return (
    <View style={styles.screen}>
      <MapView
        style={StyleSheet.absoluteFill}
        initialRegion={start}
        pins={pins}
        showsUserLocation
        onReady={onReady}
        onRegionChangeComplete={onRegionChangeComplete}
        onPinPress={onPinPress}
        zoomInLabel={t('Zoom in')}
        zoomOutLabel={t('Zoom out')}
        onTilesFailed={onTilesFailed}
        bottomInset={selected ? cardHeight : 0}
      />
      <View style={styles.top} pointerEvents="box-none">
        <ChipRow compact={compact}>
          {LAYERS.map((layer) => {
            const busy = reading[layer.key];
            return (
              <Chip
                key={layer.key}
                role="switch"
                floating
                label={t(layer.label)}
                selected={on[layer.key]}
                color={layer.color}
                icon={layer.glyph}
                busy={busy}
                onPress={() => toggleLayer(layer.key)}
              />
            );
          })}
          <Chip role="button" floating label={t('List')} icon="list" onPress={openList} />
        </ChipRow>
        {lost ? (
          <MapNotice
            text={t('Your position could not be found, so the map shows the whole country.')}
            closeLabel={t('Cancel')}
            onClose={() => setLost(false)}
          />
        ) : null}
        {tileNotice === 'shown' ? (
          <MapNotice
            text={t('Map tiles could not be loaded; the places are still shown.')}
            closeLabel={t('Cancel')}
            onClose={() => setTileNotice('closed')}
          />
        ) : null}
      </View>
      {selected ? (
        <View
          style={[styles.cardSlot, { paddingBottom: insets.bottom + spacing.md }]}
          pointerEvents="box-none"
          onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
        >
          <PlaceCard
            selection={selected}
            sending={placeReport.sending?.status ?? null}
            onClose={() => setSelected(null)}
            onDirections={() => {
              const p = selected.place as { address?: string | null; name?: string | null };
              openInMaps(p.address || p.name).catch(() => undefined);
            }}
            onCall={(phone) => {
              links.open(`tel:${phone}`).catch(() => undefined);
            }}
            onReport={(status) => report(selected, status)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { position: 'absolute', top: spacing.sm, left: spacing.sm, right: spacing.sm, gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chipLine: { gap: spacing.sm, paddingVertical: spacing.xs },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingLeft: 12,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadow,
  },
  noticeText: { flexShrink: 1, color: colors.text, ...text.small },
  cardSlot: { position: 'absolute', left: spacing.sm, right: spacing.sm, bottom: 0 },
});
