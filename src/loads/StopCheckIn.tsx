/*
 * Shows one stop of a load to the driver: what has been recorded, what is still waiting to send,
 * the detention clock and the next check to make. Recorded events and waiting checks are combined
 * by stopVisit, and the resulting times drive both the clock and the choice between check-in and
 * check-out. What the driver enters lives in a draft keyed by load and stop, which the panel, the
 * note field and the sheet camera all read or change. Sending passes that draft to the stop check
 * mutation, and the draft is cleared once the check is reported sent or kept.
 */
import { Ionicons } from '#/ui/icons';
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePageCapture } from '#/ui/pageCapture';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import { location } from '#/platform/location';
import { useWaitingChecks } from '#/service/outbox';
import type { Id, StopEvent, StopKey } from '#/service/records';
import { useCheckDraft } from './checkDraft';
import { useClockNow } from './clock';
import { detentionClock, freeMinutes } from './detention';
import { useUploadProgress } from '#/ui/UploadProgress';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { useStopCheck } from './mutations';
import { stopVisit } from './stops';
import { eventTimeText } from './times';
import { TextField } from '#/ui/TextField';

/**
 * Enforced by the note field while typing; the send step passes the note on without checking its
 * length again.
 */
export const NOTE_MAX_LENGTH = 300;
const SHEET_PHOTO_QUALITY = 0.7;

export interface StopCheckInProps {
  loadId: Id;
  stopKey: StopKey;
  /** The stop's appointment (time text). */
  apptAt?: string | null;
  /** Every stop event of the load; only this stop's count. */
  events?: readonly StopEvent[] | null;
  /**
   * May be missing or null; freeMinutes turns it into the value the detention clock is given.
   */
  freeMin?: number | null;
  /** Whether the load still takes checks (booked or picked up). */
  active: boolean;
}

/** Whether location is off for the app (refused), read each time the check panel opens. */
function useLocationOff(panelOpen: boolean): boolean {
  // Starts as not refused, so the panel says the location is sent until a read answers "denied".
  // On a later opening the previous answer stays in view until the new one arrives.
  const [off, setOff] = useState(false);
  useEffect(() => {
    // A closed panel asks nothing; the effect runs again when panelOpen changes, which is how a
    // permission changed between two openings is noticed.
    if (!panelOpen) return;
    let live = true;
    // This reads the permission without requesting it. A failed read counts as not refused, so the
    // "location is off" hint needs a definite "denied".
    location
      .getForegroundPermission()
      .then((answer) => live && setOff(answer === 'denied'))
      .catch(() => live && setOff(false));
    // Runs when the panel closes or the component unmounts, so an answer that comes late cannot
    // set state for an opening that is already over.
    return () => {
      live = false;
    };
  }, [panelOpen]);
  return off;
}

/** A stop's arrival and departure, its waiting and detention clock, and the next check to send. */
export const StopCheckIn = memo(function StopCheckIn({
  loadId,
  stopKey,
  apptAt,
  events,
  freeMin,
  active,
}: StopCheckInProps) {
  const t = useT();
  // One key per load and stop, so two stops of the same load keep separate drafts. For load 42 it
  // starts with "stop-check:42:". The camera capture uses the same key, which ties a photo to the
  // stop it was taken for.
  const asker = `stop-check:${loadId}:${stopKey}`;
  const [{ panelOpen, note, photo }, changeDraft] = useCheckDraft(asker);
  const upload = useUploadProgress();
  // The mutation reports its upload progress here, and the send button shows it as upload.percent.
  const check = useStopCheck(loadId, upload.onProgress);
  const sending = check.busy;
  const locationOff = useLocationOff(panelOpen);

  const waiting = useWaitingChecks(loadId);
  const { arrival, departure, waitingArrival, waitingDeparture, next } = stopVisit(events, stopKey, waiting);
  // A check waiting to send counts from the driver's tap, as it will once the service has it.
  const arrivedAt = arrival ? (arrival.at ?? '') : waitingArrival?.tappedAt;
  // Undefined is the only value that means "not departed yet". A recorded departure wins over a
  // waiting one, just as a recorded arrival does above.
  const departedAt = departure ? departure.at : waitingDeparture?.tappedAt;
  // The flag is true only between arrival and departure. Before arrival there is no clock to show,
  // and after departure the end time is fixed.
  const now = useClockNow(arrivedAt !== undefined && departedAt === undefined);
  // Both parts are needed: the load must still take checks, and this stop must have a check left
  // to make.
  const takesChecks = active && Boolean(next);
  const sheet = usePageCapture({
    asker,
    refusedText: t('Enable camera access to take a photo of the in/out sheet.'),
    quality: SHEET_PHOTO_QUALITY,
    // Gives the capture the same condition as the check buttons, so a photo is not recovered for a
    // stop that has no panel to show it in.
    canRecover: () => takesChecks,
    // The sheet's camera is in the check panel: the main menu's next-stop card opens without it.
    ready: panelOpen,
    // Opens the panel along with storing the page, because a photo arriving this way may find the
    // panel closed. takeSheetPhoto below sets the photo alone, since its button exists only inside
    // the open panel.
    onPage: (page) => changeDraft({ panelOpen: true, photo: page }),
  });
  // Must stay below every hook call, as React needs the same hooks on each render. A stop on an
  // inactive load is hidden unless it has an arrival, recorded or waiting.
  if (!arrival && !waitingArrival && !active) return null;

  const locale = dateLocale();
  // Tests for undefined rather than truthiness, so an arrival recorded without a time still gets a
  // clock. Free minutes pass through freeMinutes first because the prop may be null or missing.
  const clock =
    arrivedAt !== undefined
      ? detentionClock({ arrivedAt, departedAt, apptAt, freeMin: freeMinutes(freeMin), now }, t)
      : null;
  // False also when there is no next check, but then neither button is drawn, so the check-out
  // wording and colour never show by mistake.
  const arriving = next === 'arrived';
  const actionColor = arriving ? colors.statusDelivered : colors.primary;

  const takeSheetPhoto = () => sheet.capture((page) => changeDraft({ photo: page }));

  // Resets the whole draft in one change, so the next check at this stop starts with an empty note
  // and no photo.
  const clearPanel = () => {
    changeDraft({ panelOpen: false, note: '', photo: null });
  };

  // Sends the next check with the draft's note and photo. The draft is cleared only through onSent
  // or onKept; if neither is called, the panel stays open with the driver's input intact.
  const send = () => {
    // Narrows next to a real event for the call below.
    if (!next) return;
    // Progress is reset before the send, so the button does not start from an earlier upload's
    // percentage, and again once the send settles, whether it succeeded or failed.
    upload.reset();
    void check
      .send({ key: stopKey, event: next, note, photo }, { onSent: clearPanel, onKept: clearPanel })
      .finally(upload.reset);
  };

  // Drops the photo but leaves the note, so a driver who reopens the panel finds the text still
  // there. The button is disabled during a send, so the photo is not removed halfway through.
  const cancel = () => {
    changeDraft({ panelOpen: false, photo: null });
  };

  // An arrival whose source is "geofence" gets the translated word for "automatic" in brackets
  // after its time; any other source shows the time alone.
  const arrivalText = arrival
    ? t('Checked in {time}', { time: eventTimeText(arrival.at, locale) }) +
      (arrival.source === 'geofence' ? ` (${t('automatic')})` : '')
    : null;

  return (
    <View style={styles.block}>
      {arrivalText ? (
        <View style={styles.line}>
          <Ionicons name="log-in-outline" size={18} color={colors.statusDelivered} />
          <Text style={styles.lineText}>{arrivalText}</Text>
        </View>
      ) : null}
      {waitingArrival ? (
        <View style={styles.line}>
          <Ionicons name="log-in-outline" size={18} color={colors.textMuted} />
          <Text style={styles.lineText}>
            {t('Check-in waiting to send ({time})', { time: eventTimeText(waitingArrival.tappedAt, locale) })}
          </Text>
        </View>
      ) : null}
      {departure ? (
        <View style={styles.line}>
          <Ionicons name="log-out-outline" size={18} color={colors.textMuted} />
          <Text style={styles.lineText}>{t('Checked out {time}', { time: eventTimeText(departure.at, locale) })}</Text>
        </View>
      ) : null}
      {waitingDeparture ? (
        <View style={styles.line}>
          <Ionicons name="log-out-outline" size={18} color={colors.textMuted} />
          <Text style={styles.lineText}>
            {t('Check-out waiting to send ({time})', { time: eventTimeText(waitingDeparture.tappedAt, locale) })}
          </Text>
        </View>
      ) : null}
      {clock ? (
        <Text style={[styles.clock, { color: clock.detention ? colors.error : colors.statusPickedUp }]}>
          {`⏱ ${clock.text}`}
        </Text>
      ) : null}

      {next && active && !panelOpen ? (
        <PrimaryButton
          label={t(arriving ? 'Check in' : 'Check out')}
          icon={<Ionicons name={arriving ? 'log-in-outline' : 'log-out-outline'} size={18} color={colors.onPrimary} />}
          color={actionColor}
          size="compact"
          onPress={() => changeDraft({ panelOpen: true })}
        />
      ) : null}

      {next && active && panelOpen ? (
        <View style={styles.panel}>
          <TextField
            accessibilityLabel={t('Note (optional), e.g. door 14, waiting on lumper')}
            placeholder={t('Note (optional), e.g. door 14, waiting on lumper')}
            value={note}
            onChangeText={(typed) => changeDraft({ note: typed })}
            maxLength={NOTE_MAX_LENGTH}
            multiline
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(photo ? 'Photo added - tap to retake' : 'Photo of the in/out sheet (optional)')}
            onPress={() => void takeSheetPhoto()}
            style={styles.photoButton}
          >
            <Ionicons name="camera-outline" size={20} color={colors.primary} />
            <Text style={styles.photoText}>
              {t(photo ? 'Photo added - tap to retake' : 'Photo of the in/out sheet (optional)')}
            </Text>
          </Pressable>
          {photo ? <Image source={{ uri: photo.uri }} style={styles.thumb} accessibilityIgnoresInvertColors /> : null}
          <View style={styles.sendRow}>
            <PrimaryButton
              label={t(arriving ? 'Check in now' : 'Check out now')}
              icon={
                <Ionicons name={arriving ? 'log-in-outline' : 'log-out-outline'} size={18} color={colors.onPrimary} />
              }
              color={actionColor}
              size="compact"
              busy={sending}
              progress={upload.percent}
              onPress={send}
              style={styles.sendButton}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: sending }}
              disabled={sending}
              onPress={cancel}
              style={[styles.cancel, sending && styles.off]}
            >
              <Text style={styles.cancelText}>{t('Cancel')}</Text>
            </Pressable>
          </View>
          <Text style={styles.hint}>
            {locationOff
              ? t('Sent without your location (location is off).')
              : t('Your location is sent with it, so your dispatcher can prove the time you got there.')}
          </Text>
        </View>
      ) : null}
      {sheet.step}
    </View>
  );
});

/**
 * Where a text preset is spread after other keys, the preset wins for any key both define, so an
 * override belongs after the spread, as minHeight does in the input style. The clock style sets no
 * colour because the render picks one depending on whether detention has begun.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.sm, marginTop: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  lineText: { color: colors.text, ...text.label, flexShrink: 1 },
  clock: { fontWeight: '700', ...text.label },
  panel: {
    gap: spacing.sm,
    padding: spacing.sm + 4,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  input: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: spacing.sm,
    ...text.body,
    // Two lines, so the long hint is read whole in every language.
    minHeight: 60,
  },
  photoButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: TOUCH_MIN },
  photoText: { color: colors.primary, fontWeight: '600', ...text.label, flexShrink: 1 },
  thumb: { width: 96, height: 96, borderRadius: radius.sm, backgroundColor: colors.border },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sendButton: { flex: 1 },
  cancel: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: spacing.md },
  cancelText: { color: colors.textMuted, fontWeight: '600', ...text.body },
  off: { opacity: 0.5 },
  hint: { color: colors.textMuted, ...text.caption },
});
