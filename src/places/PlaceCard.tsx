/*
 * Draws the card for one selected place, with a body chosen by the kind of place. Truck stops and
 * CAT scales offer directions, and a call where there is a phone; weigh stations and Walmart
 * stores show their report line with two report buttons. The card holds no state: the parent
 * passes the selection and the report in flight, and presses go back through the callbacks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, text } from '#/ui/theme';
import { IconButton } from '#/ui/IconButton';
import { useT } from '#/i18n';
import type { WalmartReport, WeighStationReport } from '#/service/records';
import { CardButton } from './CardButton';
import { CardButtonRow } from './CardButtonRow';
import type { Selection } from './layers';
import { REPORT_GREEN, REPORT_RED } from './placeColors';
import { walmartCardLine, weighStationLine } from './reportLines';
import { cardLook } from '#/ui/Card';

/**
 * The two sets of statuses share no value, so a single status is enough to tell which button is
 * sending.
 */
export type ReportStatus = WeighStationReport | WalmartReport;

interface Props {
  selection: Selection;
  /** The status being sent, while a report runs. */
  sending: ReportStatus | null;
  onClose: () => void;
  /**
   * Takes no place, since the parent already holds the selection it passed in.
   */
  onDirections: () => void;
  onCall: (phone: string) => void;
  onReport: (status: ReportStatus) => void;
}

/** The card of a tapped pin: the place, and what the driver can do with it. */
export function PlaceCard({ selection, sending, onClose, onDirections, onCall, onReport }: Props) {
  const t = useT();
  // Used for the name, which every kind has. The cases below read selection.place again, because
  // checking selection.kind narrows that property but not this copy.
  const { place } = selection;
  const directions = <CardButton label={t('Directions')} onPress={onDirections} />;
  // Any report in flight locks both buttons, and only the matching one shows as busy: with "open"
  // being sent, Mark Open is busy and Mark Closed merely disabled.
  const reportButton = (label: string, status: ReportStatus, color: string) => (
    <CardButton
      label={label}
      color={color}
      onPress={() => onReport(status)}
      disabled={sending !== null}
      busy={sending === status}
    />
  );

  let body: ReactNode;
  // There is no default case, and ReactNode admits undefined, so the compiler would not object to
  // a new kind left out here: its card would show only the name and the close button.
  switch (selection.kind) {
    case 'truckStop':
      body = (
        <>
          {selection.place.address ? <Text style={styles.line}>{selection.place.address}</Text> : null}
          <CardButtonRow style={styles.row}>{directions}</CardButtonRow>
        </>
      );
      break;
    case 'catScale': {
      // Each of the three may be missing and is then left out. As a const, phone stays narrowed to
      // a string inside the press handler.
      const { operator, address, phone } = selection.place;
      body = (
        <>
          {operator ? <Text style={styles.line}>{t('at {name}', { name: operator })}</Text> : null}
          {address ? <Text style={styles.line}>{address}</Text> : null}
          <CardButtonRow style={styles.row}>
            {directions}
            {phone ? <CardButton label={t('Call')} onPress={() => onCall(phone)} /> : null}
          </CardButtonRow>
        </>
      );
      break;
    }
    // The line needs no check as an address does, because a station without a report has wording
    // of its own.
    case 'weighStation':
      body = (
        <>
          <Text style={styles.line}>{weighStationLine(selection.place, t)}</Text>
          <CardButtonRow style={styles.row}>
            {reportButton(t('Mark Open'), 'open', REPORT_GREEN)}
            {reportButton(t('Mark Closed'), 'closed', REPORT_RED)}
          </CardButtonRow>
        </>
      );
      break;
    // The value sent is "not_allowed", while the driver reads "No Parking"; only the label is
    // translated.
    case 'walmartParking':
      body = (
        <>
          <Text style={styles.line}>{walmartCardLine(selection.place, t)}</Text>
          <CardButtonRow style={styles.row}>
            {reportButton(t('Parking OK'), 'allowed', REPORT_GREEN)}
            {reportButton(t('No Parking'), 'not_allowed', REPORT_RED)}
          </CardButtonRow>
        </>
      );
      break;
  }

  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.title} role="heading">
          {place.name ?? ''}
        </Text>
        <IconButton glyph="close" label={t('Cancel')} color={colors.textMuted} onPress={onClose} style={styles.close} />
      </View>
      {body}
    </View>
  );
}

/**
 * The card's own values follow the spread so that they win over the shared look, as the larger
 * radius does.
 */
const styles = StyleSheet.create({
  card: { ...cardLook, borderRadius: radius.lg, gap: spacing.sm, shadowOpacity: 0.15, elevation: 6 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, color: colors.text, fontWeight: '700', ...text.title, paddingTop: spacing.sm },
  // The glyph keeps to the card's corner; its touch area reaches into the padding.
  close: { marginTop: -spacing.sm, marginRight: -spacing.sm },
  line: { color: colors.textMuted, ...text.label },
  row: { marginTop: spacing.xs },
});
