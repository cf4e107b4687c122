/*
 * Shows one of three cards for push alerts, to enable them, to test or turn them off, or to
 * explain that they are blocked, and nothing while the state is unknown or push is unsupported.
 * The browser is asked for the state on mount and again when the token changes; after that the
 * outcomes of the three actions move the phase. Each action is a mutation with its own busy flag,
 * and those flags are merged into one value that governs the buttons.
 */
import { Ionicons } from '#/ui/icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/i18n';
import { push } from '#/platform/push';
import { usePushOff, usePushOn, usePushTest } from './mutations';
import { useAuth } from '#/session/AuthProvider';
import { syncSubscription, TEST_TEXTS, type TestOutcome } from './notifications';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, radius, spacing, text, TOUCH_MIN } from '#/ui/theme';
import { cardLook } from '#/ui/Card';

/**
 * "checking" lasts only until the first look at the browser has finished; no action leads back to
 * it.
 */
type Phase = 'checking' | 'off' | 'on' | 'blocked';
type Busy = 'enable' | 'test' | 'off' | null;

/** Where this browser stands: blocked, subscribed, or not yet. */
async function currentPhase(): Promise<Phase> {
  // Permission is looked at before the subscription, so a denial wins even if an old subscription
  // is still there.
  if (push.permission() === 'denied') return 'blocked';
  if (push.permission() !== 'granted') return 'off';
  // Permission alone is not enough: after "Turn off" it can still be granted while no subscription
  // exists, and that has to read as "off".
  return (await push.currentSubscription()) ? 'on' : 'off';
}

/**
 * Dispatch alerts on this device: turn them on (the browser asks, then the service learns the
 * subscription), send a test, turn them off. Nothing where the device cannot receive them.
 */
export function NotificationPrompt() {
  const t = useT();
  const { token } = useAuth();
  // The initializer runs once per mount, so support is not tested again at every drawing.
  const [supported] = useState(() => push.supported());
  const [phase, setPhase] = useState<Phase>('checking');
  const pushOn = usePushOn(token);
  const pushTest = usePushTest();
  const pushOff = usePushOff();
  // At most one action is named, the first that is busy in this order. Null means that all three
  // are idle.
  const busy: Busy = pushOn.busy ? 'enable' : pushTest.busy ? 'test' : pushOff.busy ? 'off' : null;
  const failed = pushOn.error !== null;
  const [test, setTest] = useState<TestOutcome | null>(null);

  // Runs again when the token changes, so a subscription found after signing in is passed on under
  // the new token.
  useEffect(() => {
    if (!supported) return;
    // Cleared by the cleanup below, so an answer that comes after unmounting, or after the token
    // has changed, no longer sets the phase.
    let live = true;
    // If the browser cannot be read, the phase becomes "off": the driver gets the offer to enable
    // instead of a card that stays hidden.
    void currentPhase()
      .then((next) => {
        if (!live) return;
        setPhase(next);
        // A subscription already in this browser is reported to the service again, but only with a
        // token to report it under. Nothing waits for it, so the card appears without delay.
        if (next === 'on' && token) void syncSubscription(token);
      })
      .catch(() => live && setPhase('off'));
    return () => {
      live = false;
    };
  }, [supported, token]);

  // Stands after every hook; returning earlier would change the number of hooks between drawings,
  // which React does not allow.
  if (!supported || phase === 'checking') return null;

  const enable = () =>
    void pushOn.send(null, {
      // Any outcome other than these two leaves the phase alone, so the offer stays up and can be
      // tried again.
      onSent: (outcome) => {
        if (outcome === 'blocked') setPhase('blocked');
        if (outcome === 'on') setPhase('on');
      },
    });

  const sendTest = () => {
    // Set before sending, so the status line replaces the result of an earlier test at once.
    setTest('sending');
    void pushTest.send(null, { onSent: setTest, onFailed: () => setTest('failed') });
  };

  const turnOff = () =>
    void pushOff.send(null, {
      // The test result goes too, or it would reappear under the buttons when alerts are turned on
      // again.
      onSent: () => {
        setPhase('off');
        setTest(null);
      },
      // A failure does not tell how far turning off got, so the browser is asked again instead of
      // assuming "on". If that fails as well, "off" is shown.
      onFailed: async () => setPhase(await currentPhase().catch((): Phase => 'off')),
    });

  // No button here: once permission is denied, a page cannot bring the browser's question back,
  // and only the browser settings can.
  if (phase === 'blocked') {
    return (
      <View style={styles.card}>
        <View style={styles.row}>
          <Ionicons name="notifications-off-outline" size={22} color={colors.textMuted} />
          <Text style={styles.body}>
            {t('Notifications are blocked. Turn them on for Dovrane in your browser settings to get dispatch alerts.')}
          </Text>
        </View>
      </View>
    );
  }

  // Only the button whose action runs shows as busy, but both are disabled, so a test and a
  // turn-off cannot overlap.
  if (phase === 'on') {
    return (
      <View style={styles.card}>
        <View style={styles.row}>
          <Ionicons name="notifications" size={22} color={colors.statusDelivered} />
          <Text style={styles.title}>{t('Notifications on')}</Text>
        </View>
        <View style={styles.buttons}>
          <PrimaryButton
            label={t('Send test')}
            variant="outlined"
            busy={busy === 'test'}
            disabled={busy !== null}
            onPress={sendTest}
            style={styles.button}
          />
          <PrimaryButton
            label={t('Turn off')}
            variant="outlined"
            busy={busy === 'off'}
            disabled={busy !== null}
            onPress={turnOff}
            style={styles.button}
          />
        </View>
        {test ? (
          <Text style={[styles.body, test === 'failed' && styles.error]} role="status">
            {t(TEST_TEXTS[test])}
          </Text>
        ) : null}
      </View>
    );
  }

  // What remains is "off". The error belongs to the enabling attempt alone; failures of the other
  // two actions are handled in their own callbacks.
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Ionicons name="notifications-outline" size={22} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t('Turn on notifications')}</Text>
          <Text style={styles.body}>{t('Get alerted when dispatch messages you.')}</Text>
        </View>
      </View>
      <PrimaryButton label={t('Enable')} busy={busy === 'enable'} onPress={enable} />
      {failed ? (
        <Text style={[styles.body, styles.error]} role="alert">
          {t("Couldn't enable notifications. Please try again.")}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * flexShrink on title and body lets long translations wrap beside the icon instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  card: { ...cardLook, borderRadius: radius.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontWeight: '700', ...text.lead, flexShrink: 1 },
  body: { color: colors.textMuted, ...text.label, lineHeight: 20, flexShrink: 1 },
  error: { color: colors.error },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, minHeight: TOUCH_MIN },
});
