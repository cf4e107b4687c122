import type { UrlOpener } from './links';

/** Where a "geo:" search opens in a browser, which has no maps app to hand it to. */
const MAPS_SEARCH_URL = process.env.EXPO_PUBLIC_MAPS_SEARCH_URL || 'https://www.google.com/maps/search/?api=1&query=';

export function browserUrl(url: string): string {
  const geo = /^geo:[^?]*\?q=(.*)$/.exec(url);
  if (geo) return MAPS_SEARCH_URL + geo[1];
  return url;
}

export const links = {
  canOpen: async (url) => /^(https?:|geo:|tel:|mailto:|blob:)/.test(url),
  open: async (url) => {
    const target = browserUrl(url);
    if (target.startsWith('tel:')) {
      window.location.href = target;
      return;
    }
    const opened = window.open(target, '_blank');
    if (opened) opened.opener = null;
    // A pop-up blocker returns null: open web pages in this tab instead.
    else if (!target.startsWith('blob:')) window.location.assign(target);
  },
  // A browser keeps its site settings behind the address bar, out of a page's reach.
  openAppSettings: async () => {},
  openLocationSettings: async () => {},
} satisfies UrlOpener;
