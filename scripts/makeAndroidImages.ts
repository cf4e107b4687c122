import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { decodePng, encodePng, scaleDown, type Rgba } from './makeIcons';

/**
 * Makes the Android app's own images: `npx tsx scripts/makeAndroidImages.ts`, then commit them.
 * - assets/notification-icon.png: the tracking notification's small icon, the icon's white glyph on
 *   a transparent ground (Android draws small icons from their alpha alone, so a full-colour icon
 *   shows as a white square);
 * - assets/pins/pin-<colour>.png (with @2x and @3x): one map pin per pin colour, since Android's map
 *   keeps only the hue of a plain pin's colour (a grey pin would draw in some hue).
 */

const ROOT = resolve(__dirname, '..');

/** Every colour the map gives its pins (src/places/layers.ts, src/places/placeColors.ts). */
export const PIN_COLORS = ['#2f6fd1', '#6b7280', '#15803d', '#b91c1c', '#c9822a'] as const;

/** Pin edge at 1x, in density-independent pixels: a 20 dp dot in a 2 dp white ring. */
export const PIN_SIZE = 24;
const RING = 2;
const SCALES: Record<string, number> = { '': 1, '@2x': 2, '@3x': 3 };

export const NOTIFICATION_ICON_SIZE = 96;

export const pinFileName = (color: string, suffix = '') => `pin-${color.replace('#', '')}${suffix}.png`;

function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** A filled dot in a white ring, smoothed by sampling each pixel 4 × 4 times. */
export function drawPin(color: string, scale: number): Rgba {
  const size = PIN_SIZE * scale;
  const outer = size / 2;
  const inner = outer - RING * scale;
  const fill = rgb(color);
  const pixels = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let ring = 0;
      let dot = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const dx = x + (sx + 0.5) / n - outer;
          const dy = y + (sy + 0.5) / n - outer;
          const d = Math.sqrt(dx * dx + dy * dy);
          if (d <= inner) dot++;
          else if (d <= outer) ring++;
        }
      }
      const covered = (ring + dot) / (n * n);
      if (covered === 0) continue;
      const share = dot / (ring + dot);
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(fill[c]! * share + 255 * (1 - share));
      pixels[at + 3] = Math.round(covered * 255);
    }
  }
  return { width: size, height: size, pixels };
}

/**
 * The icon's white glyph alone: each pixel's whiteness over the red ground becomes its alpha. The
 * glyph sits in the middle half of the icon, which is cut out so it fills the small icon.
 */
export function notificationIcon(icon: Rgba, size = NOTIFICATION_ICON_SIZE): Rgba {
  const from = Math.round(icon.width / 4);
  const edge = icon.width - 2 * from;
  const ground = icon.pixels[1]!; // the green channel of the top-left (red) pixel
  const cut = new Uint8Array(edge * edge * 4);
  for (let y = 0; y < edge; y++) {
    for (let x = 0; x < edge; x++) {
      const green = icon.pixels[((y + from) * icon.width + x + from) * 4 + 1]!;
      const at = (y * edge + x) * 4;
      cut.set([255, 255, 255, Math.round((Math.max(0, green - ground) / (255 - ground)) * 255)], at);
    }
  }
  return scaleDown({ width: edge, height: edge, pixels: cut }, size);
}

/** Every file the script writes, by path from the project root. */
export function androidImages(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const icon = decodePng(readFileSync(join(ROOT, 'assets', 'icon.png')));
  files.set('assets/notification-icon.png', encodePng(notificationIcon(icon)));
  for (const color of PIN_COLORS) {
    for (const [suffix, scale] of Object.entries(SCALES)) {
      files.set(`assets/pins/${pinFileName(color, suffix)}`, encodePng(drawPin(color, scale)));
    }
  }
  return files;
}

if (require.main === module) {
  mkdirSync(join(ROOT, 'assets', 'pins'), { recursive: true });
  for (const [path, bytes] of androidImages()) {
    writeFileSync(join(ROOT, path), bytes);
    console.log(path);
  }
}
