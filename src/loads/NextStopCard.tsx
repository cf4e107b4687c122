/*
 * Draws the card for the stop to drive to next, narrowing the data in three steps. The active list
 * gives the id of the load in transit, that id gives the full record, and the stop is picked from
 * the record together with the checks still waiting to send. A step whose input is missing draws
 * nothing, so the card has no loading or empty state. Pressing the upper row reports load and stop
 * to the caller; the check block below takes its inputs from the same record.
 */
import { Ionicons } from '#/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import { useWaitingChecks } from '#/service/outbox';
import type { Id, LoadRecord, LoadSummary, StopKey } from '#/service/records';
import { cityState } from './address';
import { checkInOf, stopFields } from './stopInputs';
import { loadTitle } from './loadStatus';
import { useLoad, useLoadPages } from './queries';
import { StopCheckIn } from './StopCheckIn';
import { nextStop, routeStopTitle } from './stops';
import { requestedTimeText } from './times';
import { Card } from '#/ui/Card';
import { WholeWords } from '#/ui/WholeWords';

/**
 * Tested on both the list's summary and the full record, so the two steps agree on what counts as
 * in transit.
 */
const IN_TRANSIT = 'picked_up';

/** The load the card follows: the first of the active list that is picked up and not yet delivered. */
export function loadInTransit(loads: readonly LoadSummary[] | undefined): LoadSummary | null {
  // A list not loaded yet and a list without a match both give null. With two loads picked up, the
  // earlier one in the list wins.
  return loads?.find((load) => load.status === IN_TRANSIT) ?? null;
}

interface Props {
  /** Opens the load's detail at the stop. */
  onOpen: (loadId: Id, stopKey: StopKey) => void;
}

/**
 * The main menu's "Next stop": while a load is in transit, the stop to drive to next, with its
 * check-in or check-out right here, so reaching the next stop's check-in takes two taps.
 */
export function NextStopCard({ onOpen }: Props) {
  const active = useLoadPages('active');
  const summary = loadInTransit(active.data?.loads);
  if (!summary) return null;
  // The child exists so that its load query runs with a real id: a hook may not be called after
  // the early return above.
  return <NextStopOf loadId={summary.id} onOpen={onOpen} />;
}

function NextStopOf({ loadId, onOpen }: { loadId: Id; onOpen: Props['onOpen'] }) {
  const load = useLoad(loadId);
  const record = load.data;
  // List and record are separate queries and can disagree for a while. A record that already says
  // delivered hides the card even if the list still has the load as picked up.
  if (!record || record.status !== IN_TRANSIT) return null;
  return <NextStopBody load={record} onOpen={onOpen} />;
}

function NextStopBody({ load, onOpen }: { load: LoadRecord; onOpen: Props['onOpen'] }) {
  const t = useT();
  const waiting = useWaitingChecks(load.id);
  // The waiting checks go in beside the record, so the choice can take account of taps the server
  // does not have yet.
  const stop = nextStop(load, waiting);
  if (!stop) return null;
  const fields = stopFields(load, stop);
  const title = routeStopTitle(stop, t);
  const place = cityState(fields.city, fields.state);
  const appointment = requestedTimeText(fields.requestedTime, dateLocale());
  const number = loadTitle(load.broker_load_number, t);
  return (
    <Card style={styles.card} testID="next-stop">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[t('Next stop'), number, title, place, appointment].filter(Boolean).join(', ')}
        onPress={() => onOpen(load.id, stop.key)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <View style={styles.text}>
          <Text style={styles.label}>
            {t('Next stop')} · {number}
          </Text>
          <WholeWords style={styles.title}>{place ? `${title}: ${place}` : title}</WholeWords>
          {appointment ? <Text style={styles.time}>{`${t('Requested time')}: ${appointment}`}</Text> : null}
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
      </Pressable>
      <StopCheckIn {...checkInOf(load, stop.key)} apptAt={fields.requestedTime} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border },
  open: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: TOUCH_MIN },
  pressed: { opacity: 0.8 },
  text: { flex: 1, gap: 2 },
  label: { color: colors.primary, fontWeight: '800', ...text.caption, letterSpacing: 1, textTransform: 'uppercase' },
  title: { color: colors.text, fontWeight: '800', ...text.title },
  time: { color: colors.textMuted, ...text.label },
});
