import { files } from '#/platform/files';
import { pdf, type PdfPrinter, type PrintableDocument } from '#/platform/pdf';
import type { LocalFile } from '#/ui/photo';

// Through the contract: the phone prints the HTML, the browser build draws the document's parts.
const printer: PdfPrinter = pdf;

/**
 * The pages as `data:` addresses: the phone's print service renders its page without file access,
 * so the images travel inside it.
 */
export function pageImages(pages: readonly LocalFile[]): Promise<string[]> {
  return Promise.all(pages.map((page) => files.readAsDataUrl(page.uri, page.mimeType || 'image/jpeg')));
}

/** How a PDF of pages is made: the ePOD's, or a scan's. */
export interface PagesPdf {
  /** What the outbox calls it when it waits. */
  kind: 'epod' | 'attachment';
  /** The document, in its two forms, from the pages' images and the time it is made. */
  document: (images: string[], madeAt: Date) => { html: string; doc: PrintableDocument };
  /** The PDF's file name, at the moment it is made. */
  fileName: () => string;
}

export type PdfFile = { uri: string; name: string; mimeType: 'application/pdf' };

/** Makes the pages into one PDF file on the phone. */
export async function printPagesPdf(pages: readonly LocalFile[], o: PagesPdf): Promise<PdfFile> {
  const madeAt = new Date();
  const { html, doc } = o.document(await pageImages(pages), madeAt);
  const printed = await printer.printToPdf(html, doc);
  return { uri: printed.uri, name: o.fileName(), mimeType: 'application/pdf' };
}
