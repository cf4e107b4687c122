import { useQuery } from '@tanstack/react-query';
import { api } from '#/service/api';
import { READ_ONCE_PER_VISIT, recordKeys } from '#/service/keys';
import type { Id } from '#/service/records';

// The driver-record reads, at the default freshness: each screen reads again whenever it opens.

export const useMyCards = () => useQuery({ queryKey: recordKeys.myCards, queryFn: api.getMyCards });

/** The receipts already sent for a load; an answer without its list counts as none. */
export function useReceipts(loadId: Id) {
  return useQuery({
    queryKey: recordKeys.receipts(loadId),
    queryFn: async () => {
      const answer = await api.listReceipts(loadId);
      return Array.isArray(answer.receipts) ? answer.receipts : [];
    },
  });
}

export const usePayStatements = () => useQuery({ queryKey: recordKeys.payStatements, queryFn: api.listPayStatements });

export const useEquipment = () => useQuery({ queryKey: recordKeys.equipment, queryFn: api.getEquipment });

export const useDriverDocuments = () =>
  useQuery({ queryKey: recordKeys.driverDocuments, queryFn: api.listDriverDocuments });

/**
 * The driver's home-time record, read as the screen opens and again after each of the driver's own
 * sends and cancels (`refetch`), never behind their back; nothing is kept once the screen is left.
 */
export function useHomeTime() {
  return useQuery({
    queryKey: recordKeys.homeTime,
    queryFn: api.getHomeTime,
    ...READ_ONCE_PER_VISIT,
  });
}
