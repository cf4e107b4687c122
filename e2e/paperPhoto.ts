import type { Page } from 'playwright-core';
import { squareToQuad, type Quad } from '../src/platform/pageSteps';

/**
 * A photo of paperwork made in software, in the browser: a bill-of-lading-like page (8 to 12 pt
 * text, a table, a signature) laid on a table top in perspective, under uneven light, with a
 * shadow across one corner and sensor noise, encoded as the camera would. The browser flows take
 * small ones; the bench takes a 12 MP one. (Run from a script compiled with names kept, the page needs
 * `__name` defined: `page.addInitScript('globalThis.__name = (f) => f')`.)
 */

export interface PaperPhotoOptions {
  /** The photo's size in pixels. */
  width: number;
  height: number;
  /** The page's corners in the photo (top left, top right, bottom right, bottom left), as fractions. */
  corners: readonly { x: number; y: number }[];
  /** The page's width in pixels as drawn flat (its height follows a Letter page). */
  pageWidth: number;
  /** A few words printed large on the page, to tell pages apart. */
  mark: string;
  /** JPEG quality. */
  quality: number;
  seed: number;
}

export interface PaperPhoto {
  jpeg: Buffer;
  /** Every text printed on the page, line by line, in reading order. */
  text: string;
}

/** Runs in the browser: everything it needs is inside it. */
function drawPaperPhoto(
  o: PaperPhotoOptions & { toQuad: ReturnType<typeof squareToQuad> },
): Promise<{ dataUrl: string; text: string }> {
  let seed = o.seed >>> 0 || 1;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const pageW = o.pageWidth;
  const pageH = Math.round((pageW * 11) / 8.5);
  const pt = pageW / 8.5 / 72; // pixels per point
  const page = document.createElement('canvas');
  page.width = pageW;
  page.height = pageH;
  const g = page.getContext('2d')!;
  g.fillStyle = '#fbfaf6';
  g.fillRect(0, 0, pageW, pageH);
  g.fillStyle = '#111';
  g.textBaseline = 'top';
  const lines: string[] = [];
  const margin = 0.6 * 72 * pt;
  let y = margin;
  const write = (text: string, size: number, x = margin, bold = false) => {
    g.font = `${bold ? 'bold ' : ''}${size * pt}px sans-serif`;
    g.fillText(text, x, y);
    lines.push(text);
  };
  write('STRAIGHT BILL OF LADING', 16, margin, true);
  y += 26 * pt;
  write(o.mark, 12, margin, true);
  y += 20 * pt;
  const fields = [
    ['BOL Number: 4471-20931', 'Date: 03/10/2026'],
    ['Shipper: Harbor Foods Inc, 1200 Dock Rd, Memphis TN 38118', ''],
    ['Consignee: Lakeview Grocers, 88 Market St, Columbus OH 43215', ''],
    ['Carrier: Dovrane Freight LLC', 'PRO: 552918'],
    ['Trailer: 53R-2207', 'Seal: 0093315'],
  ];
  for (const [left, right] of fields) {
    write(left!, 11);
    if (right) {
      g.fillText(right, pageW / 2 + margin, y);
      lines[lines.length - 1] += ` ${right}`;
    }
    y += 18 * pt;
  }
  y += 8 * pt;
  // The table: units, description, weight, class.
  const cols = [margin, margin + 60 * pt, margin + 330 * pt, margin + 430 * pt];
  const rows = [
    ['QTY', 'DESCRIPTION', 'WEIGHT', 'CLASS'],
    ['12', 'Canned tomatoes, 24 ct cases', '9,840 lb', '55'],
    ['8', 'Dry pasta, 20 lb bags', '3,200 lb', '50'],
    ['20', 'Bottled water, shrink wrapped', '14,600 lb', '55'],
    ['4', 'Olive oil, 6 x 1 gal', '1,176 lb', '60'],
    ['6', 'Rice, 50 lb sacks', '2,400 lb', '50'],
  ];
  const rowH = 17 * pt;
  g.strokeStyle = '#222';
  g.lineWidth = Math.max(1, 0.8 * pt);
  const tableW = pageW - 2 * margin;
  for (let r = 0; r < rows.length; r++) {
    g.strokeRect(margin - 4 * pt, y - 4 * pt, tableW, rowH);
    g.font = `${r === 0 ? 'bold ' : ''}${10 * pt}px sans-serif`;
    rows[r]!.forEach((cell, c) => g.fillText(cell, cols[c]!, y));
    lines.push(rows[r]!.join(' '));
    y += rowH;
  }
  y += 14 * pt;
  const notes = [
    'Received, subject to the classifications and tariffs in effect on the date of issue, the property',
    'described above in apparent good order, except as noted. Freight charges are prepaid unless marked.',
    'Shipper certifies the contents are properly classified, packaged, marked and labeled for transport.',
  ];
  for (const note of notes) {
    write(note, 8);
    y += 12 * pt;
  }
  y += 20 * pt;
  write('Shipper signature: ____________________   Driver signature: ____________________', 10);
  // A signature scribbled over the driver's line.
  g.beginPath();
  const sx = pageW / 2 + 40 * pt;
  g.moveTo(sx, y + 6 * pt);
  for (let i = 1; i <= 12; i++)
    g.quadraticCurveTo(sx + (i - 0.5) * 9 * pt, y - (i % 2 ? 10 : -4) * pt, sx + i * 9 * pt, y + 4 * pt);
  g.lineWidth = 1.6 * pt;
  g.strokeStyle = '#1b3a8a';
  g.stroke();
  y += 30 * pt;
  write('Received in good condition. Delivery date: 03/11/2026  Pieces: 50', 9);
  const flat = g.getImageData(0, 0, pageW, pageH).data;

  // The photo: the page in perspective on a darker table top; each photo pixel is read back to the
  // page through the inverse of the page step's own square-to-corners map.
  const W = o.width;
  const H = o.height;
  const [a, b, c, d, e, f, gg, hh] = o.toQuad;
  // Adjugate of [[a b c][d e f][g h 1]].
  const A = e - f * hh;
  const B = c * hh - b;
  const C = b * f - c * e;
  const D = f * gg - d;
  const E = a - c * gg;
  const F = c * d - a * f;
  const G = d * hh - e * gg;
  const Hh = b * gg - a * hh;
  const I = a * e - b * d;
  const photo = document.createElement('canvas');
  photo.width = W;
  photo.height = H;
  const pg = photo.getContext('2d')!;
  const out = pg.createImageData(W, H);
  const px = out.data;
  for (let yy = 0; yy < H; yy++) {
    for (let xx = 0; xx < W; xx++) {
      const X = xx + 0.5;
      const Y = yy + 0.5;
      const w = G * X + Hh * Y + I;
      const u = (A * X + B * Y + C) / w;
      const v = (D * X + E * Y + F) / w;
      // Uneven light: brighter at the top left; a soft shadow across the bottom right corner.
      const light = 1.0 - 0.3 * (xx / W) - 0.15 * (yy / H);
      const s = (xx / W + yy / H - 1.45) / 0.08;
      const shade = 1 - 0.45 / (1 + Math.exp(-s));
      const noise = (random() + random() + random() - 1.5) * 14;
      let r: number;
      let gr: number;
      let bl: number;
      if (u >= 0 && u < 1 && v >= 0 && v < 1) {
        const i = ((v * pageH) | 0) * pageW * 4 + ((u * pageW) | 0) * 4;
        r = flat[i]!;
        gr = flat[i + 1]!;
        bl = flat[i + 2]!;
      } else {
        // A wooden table top with a grain.
        const grain = 0.8 + 0.2 * Math.sin(yy * 0.05 + Math.sin(xx * 0.01) * 3);
        r = 120 * grain;
        gr = 84 * grain;
        bl = 52 * grain;
      }
      const k = (xx + yy * W) * 4;
      px[k] = r * light * shade + noise;
      px[k + 1] = gr * light * shade + noise;
      px[k + 2] = bl * light * shade + noise;
      px[k + 3] = 255;
    }
  }
  pg.putImageData(out, 0, 0);
  return new Promise((resolve, reject) =>
    photo.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('no JPEG'));
        const reader = new FileReader();
        reader.onload = () => resolve({ dataUrl: String(reader.result), text: lines.join('\n') });
        reader.readAsDataURL(blob);
      },
      'image/jpeg',
      o.quality,
    ),
  );
}

export async function paperPhoto(page: Page, options: PaperPhotoOptions): Promise<PaperPhoto> {
  const corners = options.corners.map((p) => ({ x: p.x * options.width, y: p.y * options.height })) as unknown as Quad;
  const { dataUrl, text } = await page.evaluate(drawPaperPhoto, { ...options, toQuad: squareToQuad(corners) });
  return { jpeg: Buffer.from(dataUrl.split(',')[1]!, 'base64'), text };
}
