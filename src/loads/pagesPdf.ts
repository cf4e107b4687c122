import type { TFunction } from '#/i18n';
import { files } from '#/platform/files';
import { pdf, type PdfPrinter, type PrintableDocument } from '#/platform/pdf';
import { api } from '#/service/api';
import { newTap, sendAfterWaiting, sendLater } from '#/service/outbox';
import type { Id } from '#/service/records';
import { messageOf, showAlert } from '#/ui/alerts';
import type { LocalFile } from '#/ui/photo';
import { alertFailedSend } from '#/ui/sendLaterAlert';

// Through the contract: the phone prints the HTML, the browser build draws the document's parts.
const printer: PdfPrinter = pdf;

/**
 * The pages as `data:` addresses: the phone's print service renders its page without file access,
 * so the images travel inside it.
 */
export function pageImages(pages: readonly LocalFile[]): Promise<string[]> {
  return Promise.all(pages.map((page) => files.readAsDataUrl(page.uri, page.mimeType || 'image/jpeg')));
}

export interface PagesPdf {
  loadId: Id;
  /** What the outbox calls it when it waits. */
  kind: 'epod' | 'attachment';
  /** The document, in its two forms, from the pages' images. */
  document: (images: string[]) => { html: string; doc: PrintableDocument };
  /** The PDF's file name, at the moment it is made. */
  fileName: () => string;
  /** How far the upload's bytes are, 0 to 1, as the platform tells. */
  onProgress?: (fraction: number) => void;
  t: TFunction;
  onSent: () => void;
  /** After the driver chose to send it when online. */
  onKept?: () => void;
}

/**
 * Makes the pages into one PDF and attaches it to the load. A PDF that could not be made says so
 * under "Upload failed"; one that could not go offers "Send when online", keeping its file.
 */
export async function sendPagesPdf(pages: readonly LocalFile[], o: PagesPdf): Promise<void> {
  const tap = newTap();
  let file: { uri: string; name: string; mimeType: string } | null = null;
  try {
    const { html, doc } = o.document(await pageImages(pages));
    const printed = await printer.printToPdf(html, doc);
    file = { uri: printed.uri, name: o.fileName(), mimeType: 'application/pdf' };
    await sendAfterWaiting(o.loadId);
    await api.uploadAttachment(o.loadId, file, {
      idempotencyKey: tap.idempotencyKey,
      ...(o.onProgress ? { onProgress: o.onProgress } : {}),
    });
    o.onSent();
  } catch (error) {
    const made = file;
    if (!made) {
      // A PDF that could not be made is nothing to send later.
      showAlert(o.t('Upload failed'), messageOf(error));
      return;
    }
    alertFailedSend({
      title: o.t('Upload failed'),
      error,
      t: o.t,
      keep: () => sendLater({ kind: o.kind, loadId: o.loadId, file: made, ...tap }),
      ...(o.onKept ? { onKept: o.onKept } : {}),
    });
  }
}
