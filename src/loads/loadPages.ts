import type { LoadSummary } from '#/service/records';

/** How many loads the lists ask for at a time. */
export const LOAD_PAGE_SIZE = 50;

type Page = readonly Pick<LoadSummary, 'id'>[];

/**
 * Where the next page starts, or undefined when the list is whole. A page shorter than asked for is
 * the last; a longer one means the service ignored the page size and sent everything; a page that
 * brings no load not already listed means it ignored where to start.
 */
export function nextPageOffset(pages: readonly Page[], pageSize = LOAD_PAGE_SIZE): number | undefined {
  const last = pages[pages.length - 1];
  if (!last || last.length !== pageSize) return undefined;
  if (pages.length > 1) {
    const seen = new Set(pages.slice(0, -1).flatMap((page) => page.map((load) => String(load.id))));
    if (last.every((load) => seen.has(String(load.id)))) return undefined;
  }
  return pages.reduce((count, page) => count + page.length, 0);
}

/** The pages as one list in service order, each load once (a list that moved between pages repeats none). */
export function loadsOfPages<T extends Pick<LoadSummary, 'id'>>(pages: readonly (readonly T[])[]): T[] {
  if (pages.length === 1) return pages[0] as T[];
  const seen = new Set<string>();
  const loads: T[] = [];
  for (const page of pages) {
    for (const load of page) {
      const id = String(load.id);
      if (seen.has(id)) continue;
      seen.add(id);
      loads.push(load);
    }
  }
  return loads;
}

/** The loads a cached list holds, whether read whole (the picker's) or in pages (the scoped lists). */
export function loadsInCachedList(data: unknown): readonly LoadSummary[] {
  if (Array.isArray(data)) return data as LoadSummary[];
  const pages = (data as { pages?: unknown } | null | undefined)?.pages;
  return Array.isArray(pages) ? (pages.filter(Array.isArray) as LoadSummary[][]).flat() : [];
}
