/**
 * The same one-page document in two forms: the HTML the phone's print service renders, and its
 * parts, from which the browser build draws an equivalent PDF itself.
 */
export interface PrintableDocument {
  heading: string;
  headingColor: string;
  paragraphs: string[];
  imageUri?: string;
  /** Widest the image is drawn, in CSS pixels. */
  imageMaxWidth?: number;
}

export interface PdfPrinter {
  /** Prints the page to a PDF file and gives back its local location. */
  printToPdf(html: string, doc: PrintableDocument): Promise<{ uri: string }>;
}
