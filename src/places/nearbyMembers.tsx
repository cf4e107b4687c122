/*
 * Describes the four nearby lists as data for one shared screen: how each fetches, what it says,
 * how a row looks and which controls it has. The screen calls fetch through its read, draws badge
 * and Lines for each place, then adds report buttons or a footer where the member has them. A
 * member only builds the report; sending it is left to the code in mutations. The members are
 * built once when the module loads, so their texts are kept untranslated and go through t on
 * render.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, TOUCH_MIN, text } from '#/ui/theme';
import type { TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';
import { links } from '#/platform/links';
import { api } from '#/service/api';
import type {
  CatScalePlace,
  PlaceBase,
  TruckStopPlace,
  WalmartPlace,
  WalmartReport,
  WeighStationPlace,
  WeighStationReport,
} from '#/service/records';
import { listTone, REPORT_GREEN, REPORT_RED, walmartTone, weighStationTone } from './placeColors';
import { PlaceLine, PRIMARY_TINT, type Glyph } from '#/ui/PlaceRow';
import { walmartListLine, weighStationLine } from './reportLines';
import type { PlaceReport } from './mutations';
import type { PlaceKind } from './layers';

/**
 * S ties a button to the statuses its member can report, so a weigh station button cannot carry a
 * parking status.
 */
export interface ReportButton<S extends string> {
  label: string;
  status: S;
  color: string;
}

/** How one of the four nearby lists differs from the others. */
export interface NearbyMember<P extends PlaceBase, S extends string = never> {
  /**
   * Gives an empty array when the answer lacks its list, but a failed call still rejects and
   * reaches the read as an error.
   */
  fetch(lat: number, lng: number): Promise<P[]>;
  /** Which places the list holds; it names the list's read. */
  kind: PlaceKind;
  hint: string;
  permissionText: string;
  emptyText: string;
  glyph: Glyph;
  /** Badge tint and glyph colour of a row. */
  badge(place: P): { tint: string; color: string };
  /** The lines under the name. */
  Lines(props: { place: P; t: TFunction }): ReactNode;
  /** A control of its own under the lines, beside the card's tap target rather than inside it; null for none. */
  footer?(place: P): ReactNode;
  /** The report a button sends, and the buttons. */
  reports?: { report(place: P, status: S): PlaceReport; buttons: readonly ReportButton<S>[] };
}

/** A report line ends with its age, which must not be cut off: it may take a second line. */
const STATUS_LINES = 2;

/**
 * Anything that is not an array becomes an empty one, so the list can rely on getting an array.
 * The comma in <T,> keeps a .tsx parser from reading it as a tag.
 */
const listOf = <T,>(list: T[] | null | undefined): T[] => (Array.isArray(list) ? list : []);
/**
 * Takes no place, because these lists have no status to colour by and all their rows look alike.
 */
const primaryBadge = () => ({ tint: PRIMARY_TINT, color: colors.primary });

export const truckStopsMember: NearbyMember<TruckStopPlace> = {
  kind: 'truckStop',
  fetch: async (lat, lng) => listOf((await api.getNearbyTruckStops(lat, lng)).stops),
  hint: tx('Truck stops near your current location.'),
  permissionText: tx('Enable location access to find truck stops near you.'),
  emptyText: tx('No known truck stops found nearby.'),
  glyph: 'business',
  badge: primaryBadge,
  // Without an address the row shows the name alone.
  Lines: ({ place }) => (place.address ? <PlaceLine>{place.address}</PlaceLine> : null),
};

export const weighStationsMember: NearbyMember<WeighStationPlace, WeighStationReport> = {
  kind: 'weighStation',
  fetch: async (lat, lng) => listOf((await api.getNearbyWeighStations(lat, lng)).stations),
  hint: tx('Weigh stations near your current location. Status is reported by drivers.'),
  permissionText: tx('Enable location access to find weigh stations near you.'),
  emptyText: tx('No known weigh stations found nearby.'),
  glyph: 'scale',
  // Goes from status to tone to colours. The line below uses the same chain, so the badge's glyph
  // and the report text have the same colour.
  badge: (p) => {
    const tone = listTone(weighStationTone(p.status));
    return { tint: tone.tint, color: tone.text };
  },
  Lines: ({ place, t }) => (
    <PlaceLine color={listTone(weighStationTone(place.status)).text} lines={STATUS_LINES}>
      {weighStationLine(place, t)}
    </PlaceLine>
  ),
  reports: {
    // The kind decides which service call sends the report, so it has to match the place and the
    // status beside it.
    report: (place, status) => ({ kind: 'weighStation', place, status }),
    buttons: [
      { label: tx('Mark Open'), status: 'open', color: REPORT_GREEN },
      { label: tx('Mark Closed'), status: 'closed', color: REPORT_RED },
    ],
  },
};

/**
 * Either line may be missing: an operator "Joliet Plaza" gives "at Joliet Plaza", and an absent or
 * empty field gives no line at all.
 */
function CatScaleLines({ place, t }: { place: CatScalePlace; t: TFunction }) {
  return (
    <>
      {place.operator ? <PlaceLine>{t('at {name}', { name: place.operator })}</PlaceLine> : null}
      {place.address ? <PlaceLine>{place.address}</PlaceLine> : null}
    </>
  );
}

function catScalePhone(place: CatScalePlace): ReactNode {
  const phone = place.phone;
  // Null for a missing or empty number tells the screen to make the whole card the directions
  // target, with nothing under it.
  if (!phone) return null;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => {
        // The catch keeps a failed open from becoming an unhandled rejection; unlike directions,
        // nothing is shown to the driver.
        links.open(`tel:${phone}`).catch(() => undefined);
      }}
      style={styles.phoneArea}
    >
      <Text style={styles.phone}>{phone}</Text>
    </Pressable>
  );
}

/**
 * Has a footer but no reports. The screen looks at the footer only for members without reports, so
 * a member with both would not show its footer.
 */
export const catScalesMember: NearbyMember<CatScalePlace> = {
  kind: 'catScale',
  fetch: async (lat, lng) => listOf((await api.getNearbyCatScales(lat, lng)).scales),
  hint: tx('CAT Scale locations near your current location.'),
  permissionText: tx('Enable location access to find CAT Scales near you.'),
  emptyText: tx('No CAT Scale locations found nearby.'),
  glyph: 'scale',
  badge: primaryBadge,
  Lines: CatScaleLines,
  footer: catScalePhone,
};

export const walmartParkingMember: NearbyMember<WalmartPlace, WalmartReport> = {
  kind: 'walmartParking',
  fetch: async (lat, lng) => listOf((await api.getNearbyWalmartParking(lat, lng)).stores),
  hint: tx('Walmart Supercenters near your current location. Parking status is reported by drivers.'),
  permissionText: tx('Enable location access to find Walmart Supercenters near you.'),
  emptyText: tx('No Walmart Supercenters found nearby.'),
  glyph: 'cart',
  // Coloured by the parking status, through the same tone as the report line below.
  badge: (p) => {
    const tone = listTone(walmartTone(p.status));
    return { tint: tone.tint, color: tone.text };
  },
  // The address is optional, but the report line is drawn for every store and may take two lines
  // so that its age is not cut off.
  Lines: ({ place, t }) => (
    <>
      {place.address ? <PlaceLine>{place.address}</PlaceLine> : null}
      <PlaceLine color={listTone(walmartTone(place.status)).text} lines={STATUS_LINES}>
        {walmartListLine(place, t)}
      </PlaceLine>
    </>
  ),
  reports: {
    // Tagged as a parking report, which sends it through the Walmart call and not the weigh
    // station one.
    report: (place, status) => ({ kind: 'walmartParking', place, status }),
    buttons: [
      { label: tx('Parking OK'), status: 'allowed', color: REPORT_GREEN },
      { label: tx('No Parking'), status: 'not_allowed', color: REPORT_RED },
    ],
  },
};

/**
 * The minimum height makes the small text easy to hit, and flex-start keeps the touch area as wide
 * as the number instead of the whole card.
 */
const styles = StyleSheet.create({
  phone: { color: colors.primary, ...text.small, fontWeight: '600' },
  phoneArea: { minHeight: TOUCH_MIN, justifyContent: 'center', alignSelf: 'flex-start' },
});
