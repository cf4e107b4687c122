/*
 * Draws one-page PDFs with pdf-lib and returns their bytes. Both document makers get a blank page
 * with two fonts, bundled as a pen, put the same letterhead on it and then walk a y position
 * downwards, since PDF coordinates start at the bottom left. Text reaches the page through one
 * helper, which swaps out characters the fonts lack before it measures or draws. Amounts arrive in
 * cents and days as plain text; the small formatting functions turn them into their printed form
 * here.
 */
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

/** The PDF files the service makes itself: pay statements and the demo documents of a driver's profile. */

export interface PayLine {
  loadNumber: string;
  lane: string;
  /** Delivery day, "YYYY-MM-DD". */
  delivered: string;
  miles: number;
  payCents: number;
}

export interface PayDeduction {
  label: string;
  amountCents: number;
}

/**
 * loadCount, totalMiles and finalPayCents are printed as given and not worked out from the lines,
 * so the caller must pass figures that agree with lines and deductions.
 */
export interface PayStatementPdf {
  carrierName: string;
  driverName: string;
  truckNumber: string;
  statementNumber: string;
  periodStart: string;
  periodEnd: string;
  lines: readonly PayLine[];
  deductions: readonly PayDeduction[];
  loadCount: number;
  totalMiles: number;
  finalPayCents: number;
  issuedOn: string;
}

export interface DocumentPdf {
  title: string;
  carrierName: string;
  /** Label and value rows under the title. */
  fields: readonly (readonly [string, string])[];
  /** Paragraphs below the fields. */
  body: readonly string[];
}

const INK = rgb(0.09, 0.1, 0.12);
const MUTED = rgb(0.36, 0.39, 0.45);
const RED = rgb(0.83, 0.13, 0.13);
const RULE = rgb(0.86, 0.87, 0.89);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 15, 2026" for a calendar day. */
export function printedDay(day: string): string {
  // A text of any other shape comes back unchanged. Months count from 0 in the list, so "03" reads
  // MONTHS[2]; a month such as "13" finds no name and is printed as its digits. Number() drops the
  // leading zero of the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  return `${MONTHS[Number(m[2]) - 1] ?? m[2]} ${Number(m[3])}, ${m[1]}`;
}

/** "$1,234.50" (or "-$12.00") for an amount in cents. */
export function printedMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  // The sign is taken off first so that the floor and the remainder both work on a positive whole
  // number: -123450 gives 1234 and 50, printed as "-$1,234.50".
  const abs = Math.abs(Math.round(cents));
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}$${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Rounds for print only: 1234.5 miles show as "1,235", while the figure held by the caller keeps
 * its half mile.
 */
export function printedMiles(miles: number): string {
  return String(Math.round(miles)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The standard PDF fonts only know Windows-1252: anything else is drawn as "?". */
export function printable(text: string): string {
  // pdf-lib throws when a standard font cannot encode a character, so add only characters that
  // Windows-1252 has. Line breaks and tabs are outside this set too.
  return text.replace(/[^\x20-\x7e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac]/g, '?');
}

interface Pen {
  page: PDFPage;
  regular: PDFFont;
  bold: PDFFont;
}

function text(
  pen: Pen,
  value: string,
  x: number,
  y: number,
  opts: { size?: number; bold?: boolean; color?: typeof INK; right?: boolean } = {},
) {
  const font = opts.bold ? pen.bold : pen.regular;
  const size = opts.size ?? 10;
  // The replaced text is the one measured as well as drawn, so a right-aligned value ends exactly
  // at x.
  const shown = printable(value);
  const left = opts.right ? x - font.widthOfTextAtSize(shown, size) : x;
  pen.page.drawText(shown, { x: left, y, size, font, color: opts.color ?? INK });
}

/**
 * The default ends leave a margin of 50 points on both sides of the 612-point page.
 */
function rule(pen: Pen, y: number, from = 50, to = 562) {
  pen.page.drawLine({ start: { x: from, y }, end: { x: to, y }, thickness: 0.8, color: RULE });
}

async function newDocument(title: string, subject: string) {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(title));
  doc.setSubject(printable(subject));
  doc.setProducer('Dovrane dispatch service');
  doc.setCreator('Dovrane dispatch service');
  // Fixed dates keep the same statement's bytes the same from one run to the next.
  doc.setCreationDate(new Date(0));
  // Both dates are set after create(), which fills in the current time by itself.
  doc.setModificationDate(new Date(0));
  const page = doc.addPage([612, 792]); // US Letter
  const pen: Pen = {
    page,
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  return { doc, pen };
}

function letterhead(pen: Pen, carrierName: string, title: string) {
  text(pen, carrierName.toUpperCase(), 50, 740, { size: 11, bold: true, color: RED });
  text(pen, title, 50, 712, { size: 20, bold: true });
  rule(pen, 700);
}

/** A driver's pay statement for one period: the loads, miles and pay. */
export async function payStatementPdf(s: PayStatementPdf): Promise<Uint8Array> {
  const title = `Pay statement ${s.statementNumber}`;
  const { doc, pen } = await newDocument(title, `${s.driverName}, ${s.periodStart} to ${s.periodEnd}`);
  letterhead(pen, s.carrierName, 'Driver Pay Statement');

  const facts: [string, string][] = [
    ['Driver', s.driverName],
    ['Truck', s.truckNumber || '-'],
    ['Statement', s.statementNumber],
    ['Period', `${printedDay(s.periodStart)} - ${printedDay(s.periodEnd)}`],
    ['Issued', printedDay(s.issuedOn)],
  ];
  // Five facts at 16 points each take y from 680 to 600, so the table head lands at 586.
  let y = 680;
  for (const [label, value] of facts) {
    text(pen, label, 50, y, { color: MUTED });
    text(pen, value, 140, y, { bold: true });
    y -= 16;
  }

  y -= 14;
  // For miles and pay the number is the right edge of the column; for the other three it is the
  // left edge.
  const cols = { load: 50, lane: 140, delivered: 360, miles: 470, pay: 562 };
  text(pen, 'Load #', cols.load, y, { bold: true, color: MUTED, size: 9 });
  text(pen, 'Lane', cols.lane, y, { bold: true, color: MUTED, size: 9 });
  text(pen, 'Delivered', cols.delivered, y, { bold: true, color: MUTED, size: 9 });
  text(pen, 'Miles', cols.miles, y, { bold: true, color: MUTED, size: 9, right: true });
  text(pen, 'Pay', cols.pay, y, { bold: true, color: MUTED, size: 9, right: true });
  y -= 6;
  rule(pen, y);
  y -= 14;
  // Sums all lines, including those the table leaves out: with 30 loads, 28 rows and a note about
  // 2 more are printed, but "Load pay" covers all 30.
  const linesCents = s.lines.reduce((sum, l) => sum + l.payCents, 0);
  for (const line of s.lines.slice(0, 28)) {
    text(pen, line.loadNumber, cols.load, y);
    // A lane of more than 40 characters keeps its first 39 and gets an ellipsis, 40 in all.
    text(pen, line.lane.length > 40 ? `${line.lane.slice(0, 39)}…` : line.lane, cols.lane, y);
    text(pen, printedDay(line.delivered), cols.delivered, y);
    text(pen, printedMiles(line.miles), cols.miles, y, { right: true });
    text(pen, printedMoney(line.payCents), cols.pay, y, { right: true });
    y -= 16;
  }
  if (s.lines.length > 28) {
    text(pen, `… and ${s.lines.length - 28} more loads`, cols.lane, y, { color: MUTED });
    y -= 16;
  }
  rule(pen, y + 8);
  y -= 10;

  // Deductions are held as positive cents and negated for print, so 5000 shows as "-$50.00". The
  // third value marks the row drawn larger and bold.
  const totals: [string, string, boolean][] = [
    ['Loads', String(s.loadCount), false],
    ['Miles', printedMiles(s.totalMiles), false],
    ['Load pay', printedMoney(linesCents), false],
    ...s.deductions.map((d): [string, string, boolean] => [d.label, printedMoney(-d.amountCents), false]),
    ['Final pay', printedMoney(s.finalPayCents), true],
  ];
  for (const [label, value, strong] of totals) {
    text(pen, label, 360, y, { bold: strong, size: strong ? 12 : 10, color: strong ? INK : MUTED });
    text(pen, value, cols.pay, y, { bold: strong, size: strong ? 12 : 10, right: true });
    y -= strong ? 20 : 16;
  }

  text(pen, 'Questions about this statement? Call your dispatcher or the payroll office.', 50, 60, {
    size: 9,
    color: MUTED,
  });
  return doc.save();
}

/** Breaks a paragraph into lines no wider than `width` points. */
function wrap(font: PDFFont, paragraph: string, size: number, width: number): string[] {
  // Fills each line with as many words as fit. The check on current keeps a first word wider than
  // the line from pushing an empty line: it gets a line of its own, uncut. An empty paragraph
  // gives no lines.
  const lines: string[] = [];
  let current = '';
  // Line breaks have already been replaced at this point, so text that needs a break must come as
  // separate paragraphs.
  for (const word of printable(paragraph).split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    if (current && font.widthOfTextAtSize(next, size) > width) {
      lines.push(current);
      current = word;
    } else {
      current = next;
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** A one-page document for a driver's profile: a title, label and value rows, and a few paragraphs. */
export async function documentPdf(d: DocumentPdf): Promise<Uint8Array> {
  const { doc, pen } = await newDocument(d.title, d.title);
  letterhead(pen, d.carrierName, d.title);
  let y = 676;
  for (const [label, value] of d.fields) {
    text(pen, label, 50, y, { color: MUTED });
    text(pen, value, 210, y, { bold: true });
    y -= 18;
  }
  y -= 12;
  for (const paragraph of d.body) {
    // Font and size must be the same as in the drawing call below, or the measured breaks no
    // longer fit. The width of 512 is the space between the margins, 562 - 50.
    for (const line of wrap(pen.regular, paragraph, 10.5, 512)) {
      text(pen, line, 50, y, { size: 10.5 });
      y -= 15;
    }
    y -= 8;
  }
  return doc.save();
}
