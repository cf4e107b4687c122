import { Ionicons } from '#/ui/icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, radius, spacing } from '#/ui/theme';
import { useT } from '#/i18n';
import type { Id, LoadRecord } from '#/service/records';
import { freeMinutes } from './detention';
import { InfoRow } from '#/ui/InfoRow';
import { loadTitle, statusAction, takesChecks } from './loadStatus';
import { moneyText, showsExtras, showsRate } from './money';
import { useStatusChange, useWaitingStatusChange } from './mutations';
import { StopBlock } from './StopBlock';
import { useJustReplaced } from './useJustReplaced';
import { additionalStopKey, additionalStopTitle, DELIVERY_KEY, PICKUP_KEY } from './stops';

/** The "Details" tab: parties, equipment, every stop with its check-in, pay, instructions, status action. */
export function LoadDetailsPage({ loadId, load }: { loadId: Id; load: LoadRecord }) {
  const t = useT();
  const statusChange = useStatusChange(loadId);
  const busy = statusChange.busy;
  // A refusal shows under the button; one that got no answer has its own alert ("Send when online").
  const error = statusChange.error?.message ?? '';
  const action = statusAction(load.status);
  // "Mark Delivered" appears under the finger that just tapped "Mark Picked Up": it waits a moment.
  const settling = useJustReplaced(action?.action ?? null);
  // A move kept to send later is not offered again: it goes by itself once online.
  const waitingMove = useWaitingStatusChange(loadId);

  const checkIn = (stopKey: string) => ({
    loadId: load.id,
    stopKey,
    events: load.stopEvents ?? [],
    freeMin: freeMinutes(load.detentionFreeMin),
    active: takesChecks(load.status),
  });

  const changeStatus = () => {
    if (!action || busy || settling) return;
    void statusChange.send(action.action);
  };

  const stops = load.stops ?? [];
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        {loadTitle(load.broker_load_number, t)}
      </Text>
      <View>
        <InfoRow label={t('Carrier')} value={load.carrier_name} />
        <InfoRow label={t('Broker')} value={load.broker_name} />
        <InfoRow label={t('Truck / Trailer')} value={`${load.truck_number ?? ''} / ${load.trailer_number ?? ''}`} />
        <InfoRow label={t('Total miles')} value={load.total_miles} />
      </View>
      <StopBlock
        title={t('Pickup')}
        city={load.pickup_city}
        state={load.pickup_state}
        zip={load.pickup_zip}
        address={load.pickup_address}
        company={load.pickup_company}
        contactName={load.pickup_contact_name}
        contactPhone={load.pickup_contact_phone}
        requestedTime={load.pickup_requested_time}
        notes={load.pickup_notes}
        checkIn={checkIn(PICKUP_KEY)}
      />
      <StopBlock
        title={t('Delivery')}
        city={load.delivery_city}
        state={load.delivery_state}
        zip={load.delivery_zip}
        address={load.delivery_address}
        company={load.delivery_company}
        contactName={load.delivery_contact_name}
        contactPhone={load.delivery_contact_phone}
        requestedTime={load.delivery_requested_time}
        notes={load.delivery_notes}
        checkIn={checkIn(DELIVERY_KEY)}
      />
      {stops.length > 0 ? (
        <View style={styles.extraStops}>
          <Text style={styles.sectionTitle} role="heading">
            {t('Additional Stops')}
          </Text>
          {stops.map((stop, index) => (
            <StopBlock
              key={String(stop.id)}
              title={additionalStopTitle(stop, index, t)}
              city={stop.city}
              state={stop.state}
              zip={stop.zip}
              address={stop.address}
              company={stop.company}
              contactName={stop.contact_name}
              contactPhone={stop.contact_phone}
              requestedTime={stop.requested_time}
              notes={stop.notes}
              checkIn={checkIn(additionalStopKey(stop))}
            />
          ))}
        </View>
      ) : null}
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  title: { color: colors.text, fontSize: 24, fontWeight: '800' },
  extraStops: {
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  sectionTitle: { color: colors.text, fontSize: 17, fontWeight: '800', padding: spacing.xs },
  error: { color: colors.error, textAlign: 'center', fontSize: 14 },
  waiting: { color: colors.textMuted, textAlign: 'center', fontSize: 14 },
});
