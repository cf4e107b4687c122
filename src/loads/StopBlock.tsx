/*
 * Lays out one stop of a load as a card: place, people, time, notes and, if the caller passes its
 * inputs, the check-in block. It keeps no state and fetches nothing; what it shows comes from its
 * props. The requested time is used twice, as formatted text in a row and unformatted as the
 * check-in block's appointment, so a caller cannot give the two different times.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { dateLocale, useT } from '#/i18n';
import { links } from '#/platform/links';
import { cityState, fullAddress } from './address';
import { InfoRow, MapRow, rowStyles } from '#/ui/InfoRow';
import { StopCheckIn, type StopCheckInProps } from './StopCheckIn';
import { requestedTimeText } from './times';

/**
 * The plain name Text belongs to the component imported above. The type admits null and undefined,
 * so record fields can be passed on without conversion.
 */
type Text_ = string | null | undefined;

/**
 * Apart from checkIn, no key is optional: a caller must name every field, even if its value is
 * null, so a forgotten one fails to compile.
 */
export interface StopBlockProps {
  title: string;
  city: Text_;
  state: Text_;
  zip: Text_;
  address: Text_;
  company: Text_;
  contactName: Text_;
  contactPhone: Text_;
  requestedTime: Text_;
  notes: Text_;
  /** The check-in block's inputs; without them the stop takes no checks. */
  checkIn?: Omit<StopCheckInProps, 'apptAt'>;
}

/** One stop of a load: where, who, when, notes, and its check-in block. */
export function StopBlock(props: StopBlockProps) {
  const t = useT();
  const { title, city, state, zip, address, contactPhone, checkIn } = props;
  // Both map rows search for this same full address, so the row that shows just city and state
  // still leads to the exact stop.
  const query = fullAddress(address, city, state, zip);
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <MapRow label={t('Location')} value={cityState(city, state)} query={query} />
      <InfoRow label={t('Company')} value={props.company} />
      <MapRow label={t('Address')} value={address} query={query} />
      <InfoRow label={t('Contact')} value={props.contactName} />
      {contactPhone ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={contactPhone}
          onPress={() =>
            void links.open(`tel:${contactPhone}`).catch(() => {
              // A phone with no dialler opens nothing; the number stays on screen to read.
            })
          }
          style={styles.phone}
        >
          <Text style={rowStyles.link}>{contactPhone}</Text>
        </Pressable>
      ) : null}
      <InfoRow label={t('Requested time')} value={requestedTimeText(props.requestedTime, dateLocale())} />
      <InfoRow label={t('Notes')} value={props.notes} />
      {checkIn ? <StopCheckIn {...checkIn} apptAt={props.requestedTime} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: 2,
  },
  title: { color: colors.text, ...text.lead, fontWeight: '800', marginBottom: spacing.xs },
  phone: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingVertical: spacing.xs },
});
