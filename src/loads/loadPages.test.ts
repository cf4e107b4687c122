/*
 * Checks the paging helpers on bare objects that carry little more than an id, so neither a
 * service nor a query cache is needed. The cases cover where the next page starts, how pages join,
 * and which loads a cached value holds.
 */
import { loadsInCachedList, loadsOfPages, nextPageOffset } from './loadPages';

/**
 * Ids run on from the first: page(51, 3) holds 51, 52 and 53.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

describe('nextPageOffset', () => {
  it.each([
    ['no page yet', [], undefined],
    ['a full first page: the next starts after it', [page(1, 50)], 50],
    ['a short page is the last', [page(1, 50), page(51, 3)], undefined],
    ['an empty page is the last', [page(1, 50), []], undefined],
    ['more than asked for: the service sent its whole list', [page(1, 51)], undefined],
    ['two full pages', [page(1, 50), page(51, 50)], 100],
    ['a full page of loads already listed: the service ignored the offset', [page(1, 50), page(1, 50)], undefined],
    ['a page that overlaps but brings new loads goes on', [page(1, 50), page(41, 50)], 100],
  ])('%s', (_label, pages, next) => {
    // No page size is passed, so the default decides what is full. The overlapping case expects
    // 100, the rows received, not the 90 distinct loads.
    expect(nextPageOffset(pages)).toBe(next);
  });
});

describe('loadsOfPages', () => {
  it('joins the pages in order, each load once', () => {
    expect(loadsOfPages([page(1, 3), page(3, 2)]).map((l) => l.id)).toEqual([1, 2, 3, 4]);
  });
  it('hands a single page on as it is', () => {
    const only = page(1, 3);
    // toBe demands the very same array, so a copy would fail here.
    expect(loadsOfPages([only])).toBe(only);
  });
});

describe('loadsInCachedList', () => {
  it.each([
    ['a whole list', [{ id: 1 }], [1]],
    ['pages', { pages: [[{ id: 1 }], [{ id: 2 }]], pageParams: [0, 50] }, [1, 2]],
    ['nothing', undefined, []],
    ['an odd answer', { pages: 'x' }, []],
  ])('%s', (_label, data, ids) => {
    expect(loadsInCachedList(data).map((l) => l.id)).toEqual(ids);
  });
});
