import { useQuery } from '@tanstack/react-query';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import type { Id } from '#/service/records';

/** The loads of one scope ("active", "history"); without a scope the service's default selection. */
export function useLoadList(scope?: string) {
  return useQuery({
    queryKey: scope ? loadKeys.list(scope) : loadKeys.all,
    queryFn: () => api.listLoads(scope),
  });
}

export function useLoad(loadId: Id) {
  return useQuery({ queryKey: loadKeys.detail(loadId), queryFn: () => api.getLoad(loadId) });
}

export function useAttachments(loadId: Id) {
  return useQuery({ queryKey: loadKeys.attachments(loadId), queryFn: () => api.listAttachments(loadId) });
}
