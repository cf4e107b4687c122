/**
 * The same document in two forms: the HTML the phone's print service renders, and its parts, from
 * which the browser build draws an equivalent PDF itself. Its first page holds the heading (none
 * when empty), the paragraphs and the first image; each further image has a page of its own.
 */
export interface PrintableDocument {
  heading: string;
  headingColor: string;
  paragraphs: string[];
  imageUri?: string;
  /** Widest the image is drawn, in CSS pixels. */
  imageMaxWidth?: number;
  /** The images of the further pages, one a page. */
  morePages?: readonly string[];
}

export interface PdfPrinter {
  /** Prints the page to a PDF file and gives back its local location. */
  printToPdf(html: string, doc: PrintableDocument): Promise<{ uri: string }>;
}
