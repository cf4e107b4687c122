import { colors } from '#/ui/theme';
import type { PrintableDocument } from '#/platform/pdf';
import type { Id } from '#/service/records';

// The proof-of-delivery page is the carrier's paperwork: its texts stay in English.
export const EPOD_HEADING = 'Electronic Proof of Delivery';
export const EPOD_IMAGE_MAX_WIDTH = 600;

export const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The phone's default date-and-time text, on purpose not the app's language. */
export const capturedText = (capturedAt: Date) => capturedAt.toLocaleString();

function paragraphs(loadId: Id, capturedAt: Date): string[] {
  return [`Load: ${loadId}`, `Captured: ${capturedText(capturedAt)}`];
}

const HTML_HEAD = [
  '<!DOCTYPE html>',
  '<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>',
  '<body style="margin:0;padding:16px;font-family:-apple-system,system-ui,Roboto,\'Segoe UI\',sans-serif;">',
];

/** Each further page's image on a printed page of its own, as large as the page takes. */
export function furtherPagesHtml(images: readonly string[]): string[] {
  return images.map(
    (src) =>
      `<div style="page-break-before:always;break-before:page;"><img src="${escapeHtml(src)}" style="display:block;max-width:100%;max-height:100vh;margin:0 auto;" /></div>`,
  );
}

/** Pages of images only (a scan), the first on the first page, for the phone's print service. */
export function buildPagesHtml(images: readonly string[]): string {
  const [first, ...rest] = images;
  return [
    ...HTML_HEAD,
    ...(first
      ? [`<img src="${escapeHtml(first)}" style="display:block;max-width:100%;max-height:100vh;margin:0 auto;" />`]
      : []),
    ...furtherPagesHtml(rest),
    '</body></html>',
  ].join('\n');
}

/**
 * The ePOD page the phone's print service turns into a PDF; `imageSrc` is the first page's photo
 * as a `data:` address, and each of `morePages` follows on a page of its own.
 */
export function buildEpodHtml(
  imageSrc: string,
  loadId: Id,
  capturedAt: Date = new Date(),
  morePages: readonly string[] = [],
): string {
  const [load, captured] = paragraphs(loadId, capturedAt).map(escapeHtml);
  return [
    ...HTML_HEAD,
    `<h2 style="color:${colors.primary};">${EPOD_HEADING}</h2>`,
    `<p>${load}</p>`,
    `<p>${captured}</p>`,
    `<img src="${escapeHtml(imageSrc)}" style="width:100%;max-width:${EPOD_IMAGE_MAX_WIDTH}px;" />`,
    ...furtherPagesHtml(morePages),
    '</body></html>',
  ].join('\n');
}

/**
 * The same page as parts, for the browser build, which draws the PDF itself with standard fonts:
 * the narrow blanks some locales put in times are written as plain blanks, which those fonts have.
 */
export function epodDocument(
  imageSrc: string,
  loadId: Id,
  capturedAt: Date = new Date(),
  morePages: readonly string[] = [],
): PrintableDocument {
  return {
    heading: EPOD_HEADING,
    headingColor: colors.primary,
    paragraphs: paragraphs(loadId, capturedAt).map((p) => p.replace(/[\u202f\u2007\u2009\u00a0]/g, ' ')),
    imageUri: imageSrc,
    imageMaxWidth: EPOD_IMAGE_MAX_WIDTH,
    ...(morePages.length ? { morePages } : {}),
  };
}

/** Pages of images only (a scan), for the browser build. */
export function pagesDocument(images: readonly string[]): PrintableDocument {
  const [first, ...rest] = images;
  return {
    heading: '',
    headingColor: colors.text,
    paragraphs: [],
    ...(first ? { imageUri: first } : {}),
    ...(rest.length ? { morePages: rest } : {}),
  };
}

/** "scan-42-1767225600000.pdf": the pages scanned for a load's attachments. */
export function scanFileName(loadId: Id, nowMs: number): string {
  return `scan-${loadId}-${nowMs}.pdf`;
}

/** "epod-42-1767225600000.pdf": a new name for every PDF made. */
export function epodFileName(loadId: Id, nowMs: number): string {
  return `epod-${loadId}-${nowMs}.pdf`;
}
