import { useState } from 'react';
import type { LocalFile } from '#/platform/camera';
import { PAGES_MAX } from './PageThumbnails';

/** The pages of one document, in order: added at the end, at most PAGES_MAX. */
export function usePageList() {
  const [pages, setPages] = useState<readonly LocalFile[]>([]);
  return {
    pages,
    full: pages.length >= PAGES_MAX,
    add: (page: LocalFile) => setPages((now) => (now.length < PAGES_MAX ? [...now, page] : now)),
    replaceFirst: (page: LocalFile) => setPages((now) => [page, ...now.slice(1)]),
    remove: (index: number) => setPages((now) => now.filter((_, i) => i !== index)),
    clear: () => setPages([]),
  };
}
