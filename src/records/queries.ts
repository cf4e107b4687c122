import { useQuery } from '@tanstack/react-query';
import { api } from '#/service/api';
import { recordKeys } from '#/service/keys';

// The driver-record reads, at the default freshness: each screen reads again whenever it opens.

export const useMyCards = () => useQuery({ queryKey: recordKeys.myCards, queryFn: api.getMyCards });

export const usePayStatements = () => useQuery({ queryKey: recordKeys.payStatements, queryFn: api.listPayStatements });

export const useEquipment = () => useQuery({ queryKey: recordKeys.equipment, queryFn: api.getEquipment });

export const useDriverDocuments = () =>
  useQuery({ queryKey: recordKeys.driverDocuments, queryFn: api.listDriverDocuments });
