import * as Print from 'expo-print';
import type { PdfPrinter } from './pdfCommon';

export type { PdfPrinter, PrintableDocument } from './pdfCommon';

export const pdf = {
  async printToPdf(html) {
    const { uri } = await Print.printToFileAsync({ html });
    return { uri };
  },
} satisfies PdfPrinter;
