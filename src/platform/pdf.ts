import * as Print from 'expo-print';
import type { PdfPrinter } from './pdfCommon';

export type { PdfPrinter, PrintableDocument } from './pdfCommon';

// Read in expo-print 56.0.4 (PrintPDFRenderTask.kt): the page is loaded into a WebView without a
// base address, where file:// images do not show; pages carry their images as data: addresses.
export const pdf = {
  async printToPdf(html) {
    const { uri } = await Print.printToFileAsync({ html });
    return { uri };
  },
} satisfies PdfPrinter;
