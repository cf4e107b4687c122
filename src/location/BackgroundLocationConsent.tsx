/*
 * Shows a card that explains background location and takes the driver's first answer, and draws
 * nothing once an answer is known or where background tracking is not supported. On mount it loads
 * the stored consent, then consentCardShown decides from that and the live tracking record whether
 * the card appears. Both buttons go through setSharing, and the card leaves when the record
 * changes, not because a button hides it. While "Turn on" is running, both buttons are locked.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, text, TOUCH_MIN } from '#/ui/theme';
import { useT } from '#/i18n';
import { useAuth } from '#/session/AuthProvider';
import { consentCardShown } from './statusLine';
import { backgroundSupported } from './phoneTasks';
import { loadConsent, setSharing } from './startTracking';
import { subscribeBackground } from './trackingState';
import { useRecordCopy } from './useRecordCopy';
import { Spinner } from '#/ui/Spinner';
import { Card } from '#/ui/Card';

/** Explains background location sharing and asks the driver once. */
export function BackgroundLocationConsent() {
  const t = useT();
  const { token } = useAuth();
  // A live copy of the tracking record: an answer given here or on the status line's switch draws
  // this component again.
  const tracking = useRecordCopy(subscribeBackground, null);
  // Separates "not read yet" from "never answered", which look alike in the record until
  // loadConsent is done.
  const [loaded, setLoaded] = useState(false);
  // True only while "Turn on" runs, which can last as long as the driver takes to answer the
  // system prompts.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Leaves before loadConsent, so the stored consent is not read on a build that cannot use it.
    if (!backgroundSupported) return;
    let live = true;
    void loadConsent().then(() => {
      // A read that finishes after the component has gone must not set its state.
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // including those that draw nothing.
  if (!consentCardShown(backgroundSupported, loaded, tracking)) return null;

  // Stores the refusal without any prompt. There is no busy state here, as the card disappears
  // once the record says "no".
  const notNow = () => {
    if (busy) return;
    void setSharing(false, token);
  };
  // Locks the card, then starts the change, which may ask for location and after that for
  // all-the-time access. A refused permission still leaves the consent at "yes", so the card goes
  // and the status line tells what is blocked.
  const turnOn = () => {
    if (busy) return;
    setBusy(true);
    // The catch comes before the finally, so a failed change ends quietly and the buttons unlock
    // either way. If the card is still shown, the driver can press again.
    setSharing(true, token)
      .catch(() => false)
      .finally(() => setBusy(false));
  };

  // The bullets are added outside t(), so the translation keys stay plain sentences. The busy
  // button changes its accessible name together with its visible label, so a screen reader hears
  // the same state. "Not now" is dimmed while locked, whereas "Turn on" keeps its full colour and
  // shows the spinner instead.
  return (
    <Card style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('Record your arrivals automatically')}
      </Text>
      <Text style={styles.body}>
        {t("While you're on a load, Dovrane uses your location - even when the app is closed - to:")}
      </Text>
      <Text style={styles.body}>
        {`• ${t('record when you arrive at and leave each pickup and delivery, so your waiting time (detention) is on the load without writing it down')}`}
      </Text>
      <Text style={styles.body}>
        {`• ${t("show your truck's position to your dispatcher every 30 minutes, so they don't have to call you")}`}
      </Text>
      <Text style={styles.body}>
        {t(
          'It runs only while you have a load in transit, stops when the load is delivered or you log out, and you can switch it off on this screen any time. Your location is shared only with your Dovrane dispatch team.',
        )}
      </Text>
      <Text style={styles.hint}>
        {t(
          'Next, allow location and then choose "Allow all the time" - that is what lets the app record an arrival while it is closed.',
        )}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Not now')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={notNow}
          style={({ pressed }) => [styles.button, busy && styles.disabled, pressed && styles.pressed]}
        >
          <Text style={styles.plainLabel}>{t('Not now')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? t('One moment...') : t('Turn on')}
          accessibilityState={busy ? { busy: true, disabled: true } : { disabled: false }}
          disabled={busy}
          onPress={turnOn}
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          {busy ? <Spinner color={colors.onPrimary} /> : null}
          <Text style={styles.filledLabel}>{busy ? t('One moment...') : t('Turn on')}</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Later properties win: the line heights come after the spread text presets so that they override
 * them, while a font weight placed before a spread would give way to one in the preset. TOUCH_MIN
 * sets the least height of both buttons.
 */
const styles = StyleSheet.create({
  card: { borderLeftWidth: 4, borderLeftColor: colors.primary, gap: spacing.sm },
  title: { color: colors.text, fontWeight: '800', ...text.title },
  body: { color: colors.text, ...text.label, lineHeight: 20 },
  hint: { color: colors.textMuted, ...text.caption, lineHeight: 17 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
  button: {
    minHeight: TOUCH_MIN,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  filled: { backgroundColor: colors.primary },
  plainLabel: { color: colors.textMuted, fontWeight: '700', ...text.body },
  filledLabel: { color: colors.onPrimary, fontWeight: '700', ...text.body },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
