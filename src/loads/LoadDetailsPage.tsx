/*
 * Draws a load's details as one virtualised list whose rows are a head, the stops, and a foot with
 * pay, instructions and the status action. The rows are derived from the load record, and stop
 * keys are the common handle for finding, scrolling to and unfolding a stop. Checks still waiting
 * to be sent are read once by the page and passed down, so the next stop and the folded lines work
 * from the same ones. The page also holds which finished stops the driver has unfolded.
 */
import { Ionicons } from '#/ui/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { dateLocale, useT, type TFunction } from '#/i18n';
import { useWaitingChecks, type WaitingCheck } from '#/service/outbox';
import type { Id, LoadRecord, StopKey } from '#/service/records';
import { cityState } from './address';
import { checkInOf, stopFields } from './stopInputs';
import { detentionClock, freeMinutes } from './detention';
import { InfoRow } from '#/ui/InfoRow';
import { loadTitle, statusAction, takesChecks } from './loadStatus';
import { moneyText, showsExtras, showsRate } from './money';
import { useStatusChange, useWaitingStatusChange } from './mutations';
import { StopBlock } from './StopBlock';
import { useJustReplaced } from './useJustReplaced';
import { nextStop, routeStops, routeStopTitle, stopDone, stopVisit, type RouteStop, type StopVisit } from './stops';
import { eventTimeText } from './times';

/** The page's rows: the load's head, each stop's block in the page's order, and its foot. */
type PageRow = { kind: 'head' } | { kind: 'stop'; stop: RouteStop } | { kind: 'extraHead' } | { kind: 'foot' };

/**
 * The blocks in the page's order: pickup, delivery, then the additional stops under their heading
 * (the order of the stops as driven is pickup, additional stops, delivery: see `routeStops`).
 */
export function pageRows(load: Pick<LoadRecord, 'stops'>): PageRow[] {
  // With stops P, A, B, D as driven, the slice gives A and B, and the rows become head, P, D,
  // extra heading, A, B, foot. At least two stops are expected: a single one would be both first
  // and last and give two rows the same key. With no additional stops the heading is left out too.
  const stops = routeStops(load);
  const extra = stops.slice(1, -1);
  return [
    { kind: 'head' },
    { kind: 'stop', stop: stops[0]! },
    { kind: 'stop', stop: stops[stops.length - 1]! },
    ...(extra.length ? [{ kind: 'extraHead' } as const] : []),
    ...extra.map((stop): PageRow => ({ kind: 'stop', stop })),
    { kind: 'foot' },
  ];
}

/**
 * The prefix keeps a stop's key from colliding with the fixed row kinds, and keying by stop rather
 * than position lets a row keep its identity when stops are added or moved.
 */
const rowKey = (row: PageRow) => (row.kind === 'stop' ? `stop:${row.stop.key}` : row.kind);

/** Scrolling to a stop not yet drawn: first to where it should be, then to it once drawn. */
function scrollToRow(list: FlatList<PageRow> | null, index: number, animated = true): void {
  // A stop that is not among the rows arrives here as -1, which must not reach the list.
  if (!list || index < 0) return;
  try {
    // A view position of 0 puts the row at the top of the visible area.
    list.scrollToIndex({ index, animated, viewPosition: 0 });
  } catch {
    // not laid out yet; the failure handler below takes over
  }
}

/**
 * The two ids must name the same load: the status change is sent under `loadId`, while waiting
 * checks are looked up by `load.id`.
 */
interface Props {
  loadId: Id;
  load: LoadRecord;
  /** The stop to show first (a tap on the main menu's next stop). */
  startAt?: StopKey | undefined;
}

/**
 * The "Details" tab: parties, equipment, every stop with its check-in, pay, instructions, status
 * action. Drawn as a list, so a load of thousands of stops draws only what is on screen; stops
 * already checked out fold to one line, and "Next stop" scrolls to the one to drive to.
 */
export function LoadDetailsPage({ loadId, load, startAt }: Props) {
  const t = useT();
  const list = useRef<FlatList<PageRow>>(null);
  const waiting = useWaitingChecks(load.id);
  // Tied to the load object, because the index lookup, the scroll callback and the row renderer
  // all change identity along with these rows.
  const rows = useMemo(() => pageRows(load), [load]);
  // A load whose status takes no checks has no next stop, which also hides the link in the head.
  const next = takesChecks(load.status) ? nextStop(load, waiting) : null;
  // Keys are only ever added, so a stop the driver has unfolded stays unfolded while the page is
  // mounted.
  const [opened, setOpened] = useState<ReadonlySet<StopKey>>(() => new Set());
  // Copies the set before adding, since React skips the redraw when state keeps the same object.
  const open = useCallback((key: StopKey) => setOpened((now) => new Set(now).add(key)), []);

  // Gives the position among all rows, not among stops: the head is row 0, so the pickup is row 1.
  // An unknown key gives -1.
  const indexOfStop = useCallback(
    (key: StopKey) => rows.findIndex((row) => row.kind === 'stop' && row.stop.key === key),
    [rows],
  );
  const goToStop = useCallback((key: StopKey) => scrollToRow(list.current, indexOfStop(key)), [indexOfStop]);

  // Opened at a stop: go there once the page is drawn.
  const started = useRef(false);
  // The flag is set only when the stop is found, so a stop missing from the rows can still be
  // reached when a later record brings it. Once set, a fresh record does not pull the page back
  // while the driver is reading elsewhere. It is a ref because changing it needs no redraw.
  useEffect(() => {
    if (started.current || !startAt || indexOfStop(startAt) < 0) return;
    started.current = true;
    const frame = requestAnimationFrame(() => goToStop(startAt));
    return () => cancelAnimationFrame(frame);
  }, [startAt, indexOfStop, goToStop]);

  // Unfolding a stop gives this callback a new identity, so the list calls it again for its drawn
  // rows. The memoised rows then compare props: each stop gets a boolean rather than the whole
  // set, so only the one just unfolded changes. The head likewise gets the next stop's key, not
  // the stop object.
  const renderItem = useCallback<ListRenderItem<PageRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'head':
          return <PageHead load={load} nextKey={next?.key ?? null} onNext={goToStop} />;
        case 'extraHead':
          return (
            <Text style={styles.sectionTitle} role="heading">
              {t('Additional Stops')}
            </Text>
          );
        case 'foot':
          return <PageFoot loadId={loadId} load={load} />;
        // Only stop rows are left here, which is what lets TypeScript read `item.stop`.
        default:
          return (
            <StopRow load={load} stop={item.stop} waiting={waiting} opened={opened.has(item.stop.key)} onOpen={open} />
          );
      }
    },
    [load, next?.key, goToStop, t, loadId, waiting, opened, open],
  );

  return (
    <FlatList
      ref={list}
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      windowSize={9}
      onScrollToIndexFailed={(info) => {
        // Row heights vary, so the place is estimated first: at an average of 120, row 40 is
        // sought at 4800. The jump makes the list draw the rows around there, and the next frame
        // tries the exact row. If that one is still not measured, this handler runs again with
        // newer averages. Neither step is animated, so the correction does not show as a second
        // glide.
        list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
        requestAnimationFrame(() => scrollToRow(list.current, info.index, false));
      }}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

interface HeadProps {
  load: LoadRecord;
  nextKey: StopKey | null;
  onNext: (key: StopKey) => void;
}

/**
 * The memo holds because the load, the key and the scroll callback keep their identity while the
 * record is unchanged, so unfolding a stop does not redraw the head.
 */
const PageHead = memo(function PageHead({ load, nextKey, onNext }: HeadProps) {
  const t = useT();
  return (
    <View style={styles.head}>
      <Text style={styles.title} role="heading">
        {loadTitle(load.broker_load_number, t)}
      </Text>
      {nextKey !== null ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('Next stop')}
          onPress={() => onNext(nextKey)}
          style={styles.nextLink}
        >
          <Ionicons name="navigate" size={20} color={colors.primary} />
          <Text style={styles.nextLinkText}>{t('Next stop')}</Text>
        </Pressable>
      ) : null}
      <View>
        <InfoRow label={t('Carrier')} value={load.carrier_name} />
        <InfoRow label={t('Broker')} value={load.broker_name} />
        <InfoRow label={t('Truck / Trailer')} value={`${load.truck_number ?? ''} / ${load.trailer_number ?? ''}`} />
        <InfoRow label={t('Total miles')} value={load.total_miles} />
      </View>
    </View>
  );
});

interface StopRowProps {
  load: LoadRecord;
  stop: RouteStop;
  waiting: readonly WaitingCheck[];
  opened: boolean;
  onOpen: (key: StopKey) => void;
}

/**
 * Chooses between the folded line and the full block. The hook and the values derived from the
 * stop come before the choice, as both forms use the title and fields.
 */
const StopRow = memo(function StopRow({ load, stop, waiting, opened, onOpen }: StopRowProps) {
  const t = useT();
  const title = routeStopTitle(stop, t);
  const fields = stopFields(load, stop);
  const visit = stopVisit(load.stopEvents, stop.key, waiting);
  if (stopDone(visit) && !opened) {
    // The same sentence serves as visible text and as the accessibility label, so a screen reader
    // hears the times as well.
    const line = foldedLine(title, cityState(fields.city, fields.state), visit, fields.requestedTime, load, t);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={line}
        accessibilityState={{ expanded: false }}
        aria-expanded={false}
        onPress={() => onOpen(stop.key)}
        style={({ pressed }) => [styles.folded, pressed && styles.pressed]}
      >
        <Ionicons name="checkmark-circle" size={18} color={colors.textMuted} />
        <Text style={styles.foldedText}>{line}</Text>
        <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
      </Pressable>
    );
  }
  return <StopBlock title={title} {...fields} checkIn={checkInOf(load, stop.key)} />;
});

/** "Pickup #2 · Dallas, TX · Checked in Mar 10, 9:05 AM · Checked out … · ⏱ 3 h 0 min on site". */
export function foldedLine(
  title: string,
  place: string,
  visit: StopVisit,
  apptAt: string | null | undefined,
  load: Pick<LoadRecord, 'detentionFreeMin'>,
  t: TFunction,
): string {
  const locale = dateLocale();
  // A recorded arrival wins over a waiting tap even when it carries no time: the tap's time is
  // used only if there is no recorded event at all. Departure follows the same rule.
  const arrivedAt = visit.arrival ? (visit.arrival.at ?? '') : (visit.waitingArrival?.tappedAt ?? '');
  const departedAt = visit.departure ? (visit.departure.at ?? '') : (visit.waitingDeparture?.tappedAt ?? '');
  // The wording depends on whether the event is recorded, not on whether it has a time. With no
  // recorded event it says the check is waiting, so call this only for a stop whose arrival and
  // departure are each recorded or waiting, as the caller does by testing `stopDone` first.
  const arrived = visit.arrival
    ? t('Checked in {time}', { time: eventTimeText(arrivedAt, locale) })
    : t('Check-in waiting to send ({time})', { time: eventTimeText(arrivedAt, locale) });
  const departed = visit.departure
    ? t('Checked out {time}', { time: eventTimeText(departedAt, locale) })
    : t('Check-out waiting to send ({time})', { time: eventTimeText(departedAt, locale) });
  // Both ends of the visit are passed and `now` is fixed at 0, so no current time enters the line
  // and it need not be redrawn as time passes.
  const clock = detentionClock(
    { arrivedAt, departedAt, apptAt, freeMin: freeMinutes(load.detentionFreeMin), now: 0 },
    t,
  );
  // Empty parts are dropped before joining. A stop with no place and no clock reads as title,
  // check-in and check-out with two separators, not four.
  return [title, place, arrived, departed, clock ? `⏱ ${clock.text}` : ''].filter((part) => part !== '').join(' · ');
}

/**
 * Not memoised, but its hooks are local, so a status change being sent or refused redraws the foot
 * and not the stops.
 */
function PageFoot({ loadId, load }: { loadId: Id; load: LoadRecord }) {
  const t = useT();
  const statusChange = useStatusChange(loadId);
  const busy = statusChange.busy;
  // A refusal shows under the button; one that got no answer has its own alert ("Send when online").
  const error = statusChange.error?.message ?? '';
  // Taken from the load's status at each render, so a fresh record swaps the button by itself.
  // With no action for the status, the button goes and the pay and instructions stay.
  const action = statusAction(load.status);
  // "Mark Delivered" appears under the finger that just tapped "Mark Picked Up": it waits a moment.
  const settling = useJustReplaced(action?.action ?? null);
  // A move kept to send later is not offered again: it goes by itself once online.
  const waitingMove = useWaitingStatusChange(loadId);

  // Repeats the busy and settling checks so that a tap getting past the button's own state sends
  // nothing. The promise is dropped because the outcome is read from `statusChange`.
  const changeStatus = () => {
    if (!action || busy || settling) return;
    void statusChange.send(action.action);
  };

  // The button is held back only when the waiting move is the very one it offers; a different
  // waiting move neither disables it nor shows the note.
  return (
    <View style={styles.foot}>
      <View>
        {showsRate(load.driver_rate) ? <InfoRow label={t('Rate')} value={moneyText(load.driver_rate)} /> : null}
        {showsExtras(load.driver_extras) ? (
          <InfoRow label={t('Extras (detention, layover, lumper)')} value={moneyText(load.driver_extras)} />
        ) : null}
        <InfoRow label={t('Driver instructions')} value={load.driver_instructions} />
      </View>
      {action ? (
        <PrimaryButton
          label={t(action.label)}
          icon={<Ionicons name="checkmark-circle" size={20} color={colors.onPrimary} />}
          busy={busy}
          disabled={settling || waitingMove === action.action}
          onPress={changeStatus}
        />
      ) : null}
      {action && waitingMove === action.action ? <Text style={styles.waiting}>{t('Not sent yet')}</Text> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Where `fontWeight` follows a spread text style it overrides the weight in that style, so the
 * order of the entries matters. The link and the folded line set a minimum height rather than a
 * fixed one, which lets large text grow them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  gap: { height: spacing.md },
  head: { gap: spacing.md },
  foot: { gap: spacing.md },
  title: { color: colors.text, ...text.headline, fontWeight: '800' },
  nextLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: TOUCH_MIN,
    paddingHorizontal: spacing.xs,
  },
  nextLinkText: { color: colors.primary, fontWeight: '700', ...text.lead },
  sectionTitle: { color: colors.text, ...text.title, fontWeight: '800', paddingHorizontal: spacing.xs },
  folded: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: TOUCH_MIN,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  foldedText: { flex: 1, color: colors.textMuted, ...text.label },
  error: { color: colors.error, textAlign: 'center', ...text.label },
  waiting: { color: colors.textMuted, textAlign: 'center', ...text.label },
});
