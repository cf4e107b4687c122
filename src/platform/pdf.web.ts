import type { PdfPrinter, PrintableDocument } from './pdfCommon';

export type { PdfPrinter, PrintableDocument } from './pdfCommon';

// US Letter in PDF points; 16 px of padding is 12 pt.
const PAGE_W = 612;
const PAGE_H = 792;
const PAD = 12;
const PX = 0.75;

function hexColor(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return [0, 0, 0];
  return [parseInt(m[1]!, 16) / 255, parseInt(m[2]!, 16) / 255, parseInt(m[3]!, 16) / 255];
}

function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/**
 * The standard PDF fonts know only Latin-1-like characters; anything else (another script, a narrow
 * no-break space some locales put in times) would make printing fail, so it is written plainly.
 */
export function printableText(text: string): string {
  return text.replace(/[\u00a0\u2007\u202f]/g, ' ').replace(/[^\x20-\x7e\u00a1-\u00ff]/g, '?');
}

/** Builds the pages with pdf-lib (loaded on demand: it is large and rarely needed). */
export async function buildPdfBytes(doc: PrintableDocument): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const file = await PDFDocument.create();
  const page = file.addPage([PAGE_W, PAGE_H]);
  const bold = await file.embedFont(StandardFonts.HelveticaBold);
  const regular = await file.embedFont(StandardFonts.Helvetica);
  let y = PAGE_H - PAD;

  if (doc.heading) {
    const headingSize = 18;
    y -= headingSize;
    page.drawText(printableText(doc.heading), {
      x: PAD,
      y,
      size: headingSize,
      font: bold,
      color: rgb(...hexColor(doc.headingColor)),
    });
    y -= 12;
  }
  for (const text of doc.paragraphs) {
    y -= 12;
    page.drawText(printableText(text), { x: PAD, y, size: 12, font: regular, color: rgb(0, 0, 0) });
    y -= 10;
  }

  const embed = async (uri: string) => {
    const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    return isPng(bytes) ? file.embedPng(bytes) : file.embedJpg(bytes);
  };
  if (doc.imageUri) {
    const image = await embed(doc.imageUri);
    const maxW = Math.min(PAGE_W - 2 * PAD, (doc.imageMaxWidth ?? Infinity) * PX);
    const maxH = y - PAD - 6;
    const scale = Math.min(maxW / image.width, maxH / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    y -= 6 + h;
    page.drawImage(image, { x: PAD, y, width: w, height: h });
  }
  // Each further page: its image as large as the page takes, at the top.
  for (const uri of doc.morePages ?? []) {
    const image = await embed(uri);
    const next = file.addPage([PAGE_W, PAGE_H]);
    const scale = Math.min((PAGE_W - 2 * PAD) / image.width, (PAGE_H - 2 * PAD) / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    next.drawImage(image, { x: PAD, y: PAGE_H - PAD - h, width: w, height: h });
  }
  return file.save();
}

export const pdf = {
  async printToPdf(_html, doc) {
    const bytes = await buildPdfBytes(doc);
    const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    return { uri: URL.createObjectURL(blob) };
  },
} satisfies PdfPrinter;
