/*
 * Lists the truck stops along a load's route and opens a pressed one in the maps app. One query
 * feeds the whole view, which settles on one of four results: the failure message with a retry,
 * the first-read spinner, the empty text or the scrolling list.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { openInMaps, showAlert } from '#/ui/alerts';
import { colors, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { PlaceLine, PlaceRow, PRIMARY_TINT } from '#/ui/PlaceRow';
import { decimal } from '#/service/api';
import type { Id, TruckStopPlace } from '#/service/records';
import { FirstReadSpinner } from '#/ui/Spinner';
import { readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { cardStyles } from '#/ui/Card';
import { useLoadTruckStops } from './queries';

/** The "Truck Stops" tab of the load detail: the truck stops along the load's route. */
export function TruckStopsSection({ loadId }: { loadId: Id }) {
  const t = useT();
  const query = useLoadTruckStops(loadId);
  useShownAnswers(query);
  const failure = readFailure(query);

  // Builds "latitude,longitude" from the stop, for example "35.2,-101.1". A rejected open is
  // turned into an alert, so the press never leaves an unhandled rejection.
  const open = (stop: TruckStopPlace) => {
    openInMaps(`${decimal(stop.lat)},${decimal(stop.lng)}`).catch(() =>
      showAlert(t('Could not open maps'), t('No maps app is available on this device.')),
    );
  };

  // Checked before the missing data below, because a first read that failed has no data either and
  // would otherwise show the spinner instead of its message.
  if (failure !== null) {
    return <ReadFailed message={failure} onRetry={() => void query.refetch()} />;
  }
  if (!query.data) {
    return <FirstReadSpinner />;
  }

  // An answer whose stops field is missing or not an array counts as an empty list, so the length
  // check and the map below are safe to run.
  const stops = Array.isArray(query.data.stops) ? query.data.stops : [];
  if (stops.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{t('No known truck stops found along this route.')}</Text>
      </View>
    );
  }
  // A long route can list many stops: the list scrolls.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
      {stops.map((stop) => (
        <PlaceRow
          key={String(stop.id)}
          name={stop.name ?? ''}
          glyph="business"
          glyphColor={colors.primary}
          tint={PRIMARY_TINT}
          onPress={() => open(stop)}
          style={cardStyles.card}
        >
          {stop.address ? <PlaceLine>{stop.address}</PlaceLine> : null}
        </PlaceRow>
      ))}
    </ScrollView>
  );
}

/**
 * The centre style fills the free height, which puts the empty text in the middle of the tab.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  empty: { color: colors.textMuted, textAlign: 'center', ...text.body },
  scroll: { flex: 1 },
  list: { gap: spacing.sm, padding: spacing.md },
});
