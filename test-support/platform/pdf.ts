import type { PdfPrinter, PrintableDocument } from '../../src/platform/pdfCommon';

export type { PdfPrinter, PrintableDocument };

/** Controls the fake printer: the printed pages, and a failure to print. */
export const fakePdf = {
  printed: [] as { html: string; doc: PrintableDocument }[],
  error: null as Error | null,
  reset() {
    this.printed = [];
    this.error = null;
  },
};

export const pdf = {
  async printToPdf(html, doc) {
    if (fakePdf.error) throw fakePdf.error;
    fakePdf.printed.push({ html, doc });
    return { uri: `file:///cache/print-${fakePdf.printed.length}.pdf` };
  },
} satisfies PdfPrinter;
