/*
 * Lets the driver ask for days at home and shows the earlier requests with their answers. A first
 * day and a count are held in state, the last day is derived from them, and sending passes both
 * dates with the trimmed note to a mutation hook. A successful send or cancel rereads the record
 * instead of editing it locally, so the list shows what the service answers. A failed read raises
 * an alert but leaves the form usable.
 */
import { Ionicons } from '#/ui/icons';
import { IconButton } from '#/ui/IconButton';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { messageOf, showAlert } from '#/ui/alerts';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import type { HomeTimeRequest } from '#/service/records';
import { dayList, showDay, today, WEEKDAY_MONTH_DAY } from './calendarDay';
import { Chip } from '#/ui/Chip';
import { formStyles } from './formStyles';
import { useHomeTimeCancel, useHomeTimeRequest } from './mutations';
import { useHomeTime } from './queries';
import { LeaveGuard } from '#/ui/LeaveGuard';
import { FirstReadSpinner } from '#/ui/Spinner';
import {
  dayRange,
  daysOutText,
  DEFAULT_DAYS,
  HOME_TIME_DAYS,
  lastDay,
  requestDays,
  requestState,
  stepDays,
} from './homeTime';
import { KeyboardFrame } from '#/ui/KeyboardFrame';
import { TextField } from '#/ui/TextField';
import { cardLook } from '#/ui/Card';

export function HomeTimeScreen() {
  const t = useT();
  const locale = dateLocale();
  // Made once: the list does not move on if the screen stays open past midnight.
  const [days] = useState(() => dayList(today(), HOME_TIME_DAYS));
  // Index 1 is tomorrow, as index 0 is today. The `!` relies on the list holding at least two
  // days.
  const [firstDay, setFirstDay] = useState(() => days[1]!);
  const [count, setCount] = useState(DEFAULT_DAYS);
  const [note, setNote] = useState('');
  const answer = useHomeTime();
  // Null when no read has succeeded yet; the form below works without it.
  const record = answer.data ?? null;
  const homeTime = useHomeTimeRequest();
  const cancelWrite = useHomeTimeCancel();
  const busy = homeTime.busy;
  // Tells the send callbacks whether the screen is still mounted, since a send can finish after
  // the driver has left. A ref is used because changing it need not redraw anything.
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: in development, Strict Mode runs the cleanup and then
    // the effect once more, and the flag would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Each failed read says so; the record shown before it stays.
  const failedAt = answer.errorUpdatedAt;
  const failure = answer.error;
  // Keyed on the time of the failure, so two failures in a row with the same message each raise an
  // alert. The check inside skips the first run, when nothing has failed.
  useEffect(() => {
    if (failure) showAlert(t('Could not load'), messageOf(failure));
    // Once per failure, not again when the language changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failedAt]);
  const read = () => void answer.refetch();

  // Derived on each render, so it cannot fall out of step with the first day or the count. The
  // first day is included: Dec 29 with 2 days ends on Dec 30.
  const last = lastDay(firstDay, count);

  const send = () => {
    // Ignores taps while a request is on its way, so one wish is not sent twice.
    if (busy) return;
    void homeTime.send(
      { startDate: firstDay, endDate: last, note: note.trim() },
      {
        onSent: () => {
          // After the driver has left, the message, the clearing and the reread are all skipped.
          if (!live.current) return;
          setNote('');
          showAlert(t('Sent'), t('Your dispatcher sees it now. The answer shows up here.'));
          read();
        },
        // The request is stored for later rather than delivered, so there is no "Sent" message and
        // no reread. Emptying the note also releases the leave guard.
        onKept: () => {
          if (live.current) setNote('');
        },
      },
    );
  };

  // Takes effect on screen through the reread; after a failure the request keeps its old status
  // and its Cancel button.
  const cancel = (request: HomeTimeRequest) => {
    void cancelWrite.send(request.id, { onSent: read });
  };

  // Pending ends with the first answer or the first failure, so a failed read moves on to the form
  // instead of leaving the spinner up.
  if (answer.isPending) {
    return <FirstReadSpinner />;
  }

  const daysOut = daysOutText(record?.daysOut, t);
  // Covers a record that is still null as well as an answer without a request list; both hide the
  // "My requests" section.
  const requests = Array.isArray(record?.requests) ? record.requests : [];

  // The leave guard watches the note alone, so a changed day or count does not count as unsent
  // work. With `keyboardShouldPersistTaps` set to "handled", a button works on the first tap while
  // the keyboard is open.
  return (
    <KeyboardFrame style={formStyles.screen}>
      <LeaveGuard unsent={note.trim() !== ''} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {daysOut ? (
          <View style={styles.daysCard}>
            <Ionicons name="home" size={22} color={colors.primary} />
            <Text style={styles.daysText}>{daysOut}</Text>
          </View>
        ) : null}

        <Text style={formStyles.label}>{t('First day at home')}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.dayRow}>
          {days.map((day) => (
            <Chip
              key={day}
              label={showDay(day, locale, WEEKDAY_MONTH_DAY)}
              selected={day === firstDay}
              onPress={() => setFirstDay(day)}
            />
          ))}
        </ScrollView>

        <Text style={formStyles.label}>{t('How many days')}</Text>
        <View style={styles.stepperRow}>
          <View style={styles.stepper}>
            <IconButton glyph="remove" label={t('Fewer days')} onPress={() => setCount((c) => stepDays(c, -1))} />
            <Text style={styles.count}>{count}</Text>
            <IconButton glyph="add" label={t('More days')} onPress={() => setCount((c) => stepDays(c, 1))} />
          </View>
          <Text style={styles.range}>{dayRange(firstDay, last, locale)}</Text>
        </View>

        <TextField
          style={styles.note}
          value={note}
          onChangeText={setNote}
          placeholder={t('Anything your dispatcher should know (optional)')}
          multiline
          maxLength={300}
          accessibilityLabel={t('Anything your dispatcher should know (optional)')}
        />
        <PrimaryButton label={t('Ask my dispatcher')} onPress={send} busy={busy} style={busy && formStyles.busy} />

        {requests.length > 0 ? (
          <View style={styles.requests}>
            <Text style={formStyles.heading} role="heading">
              {t('My requests')}
            </Text>
            {requests.map((request) => {
              // Gives the wording and colour for the status, while the Cancel button below tests
              // the raw status, so translated text never decides what can be cancelled.
              const state = requestState(request.status, t);
              return (
                <View key={String(request.id)} style={styles.request}>
                  <View style={styles.requestText}>
                    <Text style={styles.requestDays}>{requestDays(request, locale)}</Text>
                    <Text style={[styles.requestState, { color: state.color }]}>{state.text}</Text>
                  </View>
                  {request.status === 'pending' ? (
                    <Pressable accessibilityRole="button" onPress={() => cancel(request)} style={styles.cancelArea}>
                      <Text style={styles.cancel}>{t('Cancel')}</Text>
                    </Pressable>
                  ) : null}
                </View>
              );
            })}
          </View>
        ) : null}
      </ScrollView>
    </KeyboardFrame>
  );
}

/**
 * In `daysCard` the shared card look is spread first so the row layout after it takes precedence.
 * `cancelArea` gives the short word "Cancel" a full-sized touch target, and `minWidth` on `count`
 * keeps narrow numbers from pulling the two stepper buttons together.
 */
const styles = StyleSheet.create({
  daysCard: { ...cardLook, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  daysText: { color: colors.text, fontWeight: '700', ...text.lead },
  dayRow: { gap: spacing.sm, paddingVertical: 2 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  count: { minWidth: 32, textAlign: 'center', ...text.figure, fontWeight: '700', color: colors.text },
  range: { flex: 1, color: colors.textMuted, ...text.label },
  note: { minHeight: 80 },
  requests: { gap: spacing.sm, marginTop: spacing.sm },
  request: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  requestText: { flex: 1, gap: 2 },
  requestDays: { color: colors.text, fontWeight: '600' },
  requestState: { fontWeight: '600', ...text.small },
  cancel: { color: colors.primary, fontWeight: '700' },
  cancelArea: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center', alignItems: 'center' },
});
