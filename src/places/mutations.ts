import type { WalmartPlace, WalmartReport, WeighStationPlace, WeighStationReport } from '#/service/records';
import { api } from '#/service/api';
import { keysChangedBy } from '#/service/keys';
import { layerOfKind } from './layers';
import { useServiceWrite } from '#/ui/serviceWrite';

/** A driver's word on a place: a weigh station open or closed, a store's parking allowed or not. */
export type PlaceReport =
  | { kind: 'weighStation'; place: WeighStationPlace; status: WeighStationReport }
  | { kind: 'walmartParking'; place: WalmartPlace; status: WalmartReport };

const sendPlaceReport = (report: PlaceReport): Promise<void> =>
  report.kind === 'weighStation'
    ? api.reportWeighStation(report.place, report.status)
    : api.reportWalmartParking(report.place, report.status);

/**
 * A report on a place. It is never kept to send later: what a station is doing now means nothing an
 * hour on. A failure says so (a driver must not believe a report went that did not), on the map's
 * card only while the map is shown, in the nearby list always.
 */
export function usePlaceReport(from: 'map' | 'list') {
  return useServiceWrite<PlaceReport>({
    send: sendPlaceReport,
    // The map reads the report's layer again; the list reads itself again once the report went.
    ...(from === 'map'
      ? { changes: (report: PlaceReport) => keysChangedBy.placeReport(layerOfKind(report.kind).key) }
      : {}),
    title: (_report, t) => (from === 'map' ? t('Your report was not sent.') : t('Could not send report')),
    alertsAfterClose: from === 'list',
    // In the list each row reports on its own place.
    oneAtATime: from === 'map',
  });
}
