import type { LocalFile } from '../../src/platform/cameraCommon';
import type { PageMaker, PageOptions, PagePhoto, Quad } from '../../src/platform/pagesCommon';

export type { PageMaker, PageOptions, PagePhoto, Quad };
export { PAGE_BYTES_MAX } from '../../src/platform/pagesCommon';

/**
 * Controls the fake page maker: whether it straightens (the web build) or only cuts (the phone's
 * lighter step), the corners it finds in a photo, a failure to make the page; and records the pages
 * made, with the options the driver chose.
 */
export const fakePages = {
  straightens: true,
  found: null as Quad | null,
  error: null as Error | null,
  /** A photo the page step cannot read. */
  unreadable: false,
  prepared: 0,
  made: [] as { photo: LocalFile; options: PageOptions; page: LocalFile }[],
  fitted: [] as LocalFile[],
  reset() {
    this.straightens = true;
    this.found = null;
    this.error = null;
    this.unreadable = false;
    this.prepared = 0;
    this.made = [];
    this.fitted = [];
  },
};

export const pages: PageMaker = {
  get straightens() {
    return fakePages.straightens;
  },
  prepare() {
    fakePages.prepared++;
  },
  async inspect(): Promise<PagePhoto> {
    if (fakePages.unreadable) throw new Error('The source image could not be decoded.');
    return { width: 4000, height: 3000, corners: fakePages.found };
  },
  async makePage(photo, options) {
    if (fakePages.error) throw fakePages.error;
    const page = { uri: `file:///cache/page-${fakePages.made.length + 1}.jpg`, mimeType: 'image/jpeg' };
    fakePages.made.push({ photo, options, page });
    return page;
  },
  async fitPage(page) {
    fakePages.fitted.push(page);
    return { uri: `file:///cache/fitted-${fakePages.fitted.length}.jpg`, mimeType: 'image/jpeg' };
  },
};
