import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { api, type TagContext } from '#/service/api';
import { loadKeys, THREAD_POLL_MS } from '#/service/keys';
import type { Id, LoadSummary, MessageRecord } from '#/service/records';
import { loadsOfPages, nextPageOffset, LOAD_PAGE_SIZE } from './loadPages';
import type { Thread } from './thread';

/** The service's default selection of the driver's loads, whole: the picker's list, whose rows are few. */
export function useLoadList() {
  return useQuery({ queryKey: loadKeys.all, queryFn: () => api.listLoads() });
}

/**
 * The loads of one scope ("active", "history") in pages of 50, the next asked for as the list nears
 * its end. A service that answers more than a page has sent its whole list.
 */
export function useLoadPages(scope: string) {
  return useInfiniteQuery({
    queryKey: loadKeys.list(scope),
    queryFn: ({ pageParam }) => api.listLoads(scope, { limit: LOAD_PAGE_SIZE, offset: pageParam }),
    initialPageParam: 0,
    getNextPageParam: (_last: LoadSummary[], pages: LoadSummary[][]) => nextPageOffset(pages),
    select: (data) => ({ ...data, loads: loadsOfPages(data.pages) }),
  });
}

export function useLoad(loadId: Id) {
  return useQuery({ queryKey: loadKeys.detail(loadId), queryFn: () => api.getLoad(loadId) });
}

export function useAttachments(loadId: Id) {
  return useQuery({ queryKey: loadKeys.attachments(loadId), queryFn: () => api.listAttachments(loadId) });
}

export function useLoadTruckStops(loadId: Id) {
  return useQuery({ queryKey: loadKeys.truckStops(loadId), queryFn: () => api.getLoadTruckStops(loadId) });
}

/** A thread's messages; given the cache's context (as a query hands it), an unchanged thread costs a 304. */
export function readThread(thread: Thread, cached?: TagContext): Promise<MessageRecord[]> {
  return thread.loadId === null ? api.listGeneralChat(cached) : api.listMessages(thread.loadId, cached);
}

/**
 * One message thread, read again every 10 s while `polling`. Each read carries the cached answer's
 * tag, so an unchanged thread costs a 304 and keeps its answer (and the list does not redraw).
 */
export function useThreadMessages(thread: Thread, polling: boolean) {
  return useQuery({
    queryKey: thread.key,
    queryFn: (context) => readThread(thread, context),
    refetchInterval: polling ? THREAD_POLL_MS : false,
  });
}
