/*
 * Shows the places around the phone for whichever member it is given, and exports one thin screen
 * per member for the navigator. The member supplies the texts, badge, lines and optional reports,
 * while this code owns the reading, the three possible bodies and the layout of a row. A read ends
 * in either places or a failure, and the body follows from that. Refresh and an accepted report
 * both go through the same reload, so the list on screen is replaced by what the service answers
 * next.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { openInMaps, showAlert } from '#/ui/alerts';
import type { ScreenProps } from '#/ui/routes';
import { colors, spacing, text } from '#/ui/theme';
import { IconButton } from '#/ui/IconButton';
import { useT } from '#/i18n';
import { decimal } from '#/service/api';
import type { PlaceBase } from '#/service/records';
import { CardButton } from './CardButton';
import {
  catScalesMember,
  truckStopsMember,
  walmartParkingMember,
  weighStationsMember,
  type NearbyMember,
} from './nearbyMembers';
import { PlaceRow } from '#/ui/PlaceRow';
import { CardButtonRow } from './CardButtonRow';
import { usePlaceReport } from './mutations';
import { FirstReadSpinner } from '#/ui/Spinner';
import { cardLook } from '#/ui/Card';
import { useNearbyPlaces } from './queries';

/** One nearby list: places around the phone, nearest first as the service sends them. */
export function NearbyPlacesScreen<P extends PlaceBase, S extends string>({ member }: { member: NearbyMember<P, S> }) {
  const t = useT();
  const nearby = useNearbyPlaces(member);
  // Every read, the first and each refresh, shows the spinner in place of the list.
  const loading = nearby.isFetching || nearby.isPending;
  // A refresh keeps the earlier data in the query, so it is set aside while loading; otherwise the
  // old list or failure would count as the current outcome.
  const outcome = loading ? undefined : nearby.data;
  // An outcome carries either failure or places, and the "in" checks tell the two apart. While
  // loading, both are null.
  const failure = outcome && 'failure' in outcome ? outcome.failure : null;
  const places = outcome && 'places' in outcome ? outcome.places : null;
  // The "list" setting lets several rows send at once, and still alerts a failure after the screen
  // has closed.
  const placeReport = usePlaceReport('list');
  const sending = placeReport.sending;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = async () => {
    await nearby.refetch();
  };

  // Sends latitude and longitude as one text, such as "41.5,-87.25". A rejected open ends in the
  // alert, since the press handler does not wait for the result.
  const directions = (place: P) => {
    openInMaps(`${decimal(place.lat)},${decimal(place.lng)}`).catch(() =>
      showAlert(t('Could not open maps'), t('No maps app is available on this device.')),
    );
  };

  // The guard also narrows the type, as a member may have no reports. The reload runs only once
  // the report is accepted, so a refused one leaves the list untouched.
  const report = (place: P, status: S) => {
    if (!member.reports) return;
    void placeReport.send(member.reports.report(place, status), { onSent: load });
  };

  const { Lines } = member;
  const renderPlace = ({ item }: { item: P }) => {
    const badge = member.badge(item);
    // Compared by id, so only the row being reported on locks its buttons and the others stay
    // usable.
    const rowSending = sending !== undefined && sending.place.id === item.id;
    // Given the card style, the row is the card itself; without it, the row sits inside a view
    // that carries that style.
    const row = (style?: typeof styles.card) => (
      <PlaceRow
        name={item.name ?? ''}
        glyph={member.glyph}
        glyphColor={badge.color}
        tint={badge.tint}
        onPress={() => directions(item)}
        style={style}
      >
        <Lines place={item} t={t} />
      </PlaceRow>
    );
    // Without report buttons the whole card is the tap target for directions; a control of the
    // card's own (a phone) sits under it, not inside it, so each stays a control of its own.
    if (!member.reports) {
      // A member without a footer and a footer that returns null, such as a CAT scale with no
      // phone, both lead to the whole card being the tap target.
      const footer = member.footer?.(item) ?? null;
      if (!footer) return row(styles.card);
      return (
        <View style={[styles.card, styles.stacked]}>
          {row()}
          {footer}
        </View>
      );
    }
    // The report buttons are siblings of the row, so pressing one does not also open directions.
    return (
      <View style={[styles.card, styles.stacked]}>
        {row()}
        <CardButtonRow>
          {member.reports.buttons.map((b) => (
            <CardButton
              key={b.status}
              label={t(b.label)}
              color={b.color}
              disabled={rowSending}
              busy={rowSending && sending?.status === b.status}
              onPress={() => report(item, b.status)}
            />
          ))}
        </CardButtonRow>
      </View>
    );
  };

  let body: ReactNode;
  // Loading is tested first, so a refresh replaces a list or an error with the spinner.
  if (loading) {
    body = <FirstReadSpinner />;
  } else if (failure) {
    // A missing permission gets the member's own text; any other failure shows its message, for
    // example "Request failed (502)".
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{failure.permission ? t(member.permissionText) : failure.message}</Text>
      </View>
    );
  } else {
    // If a read ends with neither shape, places is null and the list falls back to its empty text.
    body = (
      <FlatList
        data={places ?? []}
        keyExtractor={(p) => String(p.id)}
        renderItem={renderPlace}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>{t(member.emptyText)}</Text>}
      />
    );
  }

  // The header stays in place in all three states, so a failed read can be retried from it.
  // Refresh is locked while a read runs.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.hint}>{t(member.hint)}</Text>
        <IconButton glyph="refresh" label={t('Refresh')} disabled={loading} onPress={() => void load()} />
      </View>
      {body}
    </View>
  );
}

/**
 * The route props go unused here and in the three screens below: the member alone decides what is
 * listed.
 */
export function TruckStopsScreen(_props: ScreenProps<'TruckStops'>) {
  return <NearbyPlacesScreen member={truckStopsMember} />;
}

export function WeighStationsScreen(_props: ScreenProps<'WeighStations'>) {
  return <NearbyPlacesScreen member={weighStationsMember} />;
}

export function CatScalesScreen(_props: ScreenProps<'CatScales'>) {
  return <NearbyPlacesScreen member={catScalesMember} />;
}

export function WalmartParkingScreen(_props: ScreenProps<'WalmartParking'>) {
  return <NearbyPlacesScreen member={walmartParkingMember} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  hint: { flex: 1, color: colors.textMuted, ...text.small },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  error: { color: colors.error, textAlign: 'center', ...text.body },
  list: { padding: spacing.md, gap: spacing.sm },
  empty: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.xl },
  card: cardLook,
  stacked: { gap: spacing.sm },
});
