/*
 * Draws the driver's view of location sharing from two live records, the on-screen heartbeat and
 * the background tracking. Where background work is supported it shows a card with the consent
 * switch, a status line and, when the status calls for it, a button to the phone's settings;
 * elsewhere it shows one line of heartbeat text. A flip is handed to setSharing, and the switch
 * itself follows the consent in the tracking record, so it moves when that record changes.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, spacing, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import { links } from '#/platform/links';
import { useAuth } from '#/session/AuthProvider';
import { INITIAL_HEARTBEAT_STATE, subscribe } from './heartbeat';
import { heartbeatStatusLine, lastSentSuffix, latestSent, trackingStatusLine, type StatusLine } from './statusLine';
import { backgroundSupported } from './phoneTasks';
import { setSharing } from './startTracking';
import { INITIAL_TRACKING_STATE, subscribeBackground } from './trackingState';
import { useRecordCopy } from './useRecordCopy';
import { Card } from '#/ui/Card';

/** The sharing switch and one line saying what location sharing does right now. */
export function LocationStatus() {
  const t = useT();
  const { token } = useAuth();
  const heartbeat = useRecordCopy(subscribe, INITIAL_HEARTBEAT_STATE);
  const tracking = useRecordCopy(subscribeBackground, INITIAL_TRACKING_STATE);
  const [busy, setBusy] = useState(false);

  // The heartbeat and the background task each record their own last-sent time, so both go into
  // the one suffix.
  const suffix = lastSentSuffix(latestSent(heartbeat.lastSentAt, tracking.lastSentAt), t, dateLocale());
  // Inside the component this name hides the theme's text, which the styles at the bottom spread.
  const text = (status: StatusLine) => t(status.text) + (status.withLastSent ? suffix : '');

  // The hooks stay above this point: the returns below depend on the status, and a hook after them
  // would run on some renders and not on others.
  if (!backgroundSupported) {
    const status = heartbeatStatusLine(heartbeat.status);
    if (!status) return null;
    return <Text style={[styles.line, status.emphasised && styles.emphasised]}>{text(status)}</Text>;
  }

  const status = trackingStatusLine(tracking);
  if (!status) return null;

  const flip = (on: boolean) => {
    if (busy) return;
    setBusy(true);
    // A failure is swallowed and busy is cleared either way, so the switch can be used again and
    // shows whatever consent the record then holds.
    setSharing(on, token)
      .catch(() => false)
      .finally(() => setBusy(false));
  };

  const label = t('Share my location while on a load');
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Switch
          accessibilityRole="switch"
          accessibilityLabel={label}
          accessibilityState={{ checked: tracking.consent === 'yes', disabled: busy, busy }}
          value={tracking.consent === 'yes'}
          disabled={busy}
          onValueChange={flip}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={colors.surface}
        />
      </View>
      <Text style={styles.line}>{text(status)}</Text>
      {status.opensSettings ? (
        <PrimaryButton
          variant="outlined"
          label={t('Open settings')}
          onPress={() =>
            void (status.opensSettings === 'location' ? links.openLocationSettings() : links.openAppSettings()).catch(
              () => {
                // Settings that will not open leave the line as it is: the driver can open them by hand.
              },
            )
          }
        />
      ) : null}
    </Card>
  );
}

/**
 * Spread order decides which value wins: the lineHeight of 18 stands over one from text.small,
 * while text.body comes last in label and would replace the keys before it.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1, color: colors.text, fontWeight: '600', ...text.body },
  line: { color: colors.textMuted, ...text.small, lineHeight: 18 },
  emphasised: { color: colors.primary, fontWeight: '700' },
});
