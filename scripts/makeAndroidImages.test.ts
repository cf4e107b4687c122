/*
 * Compares the committed Android images with freshly generated ones, then checks the pixels
 * themselves. The generator runs once, while the tests are being declared, because the paths it
 * returns become the test cases. The byte comparison fails when the source icon or a drawing rule
 * changes and the images are not committed again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidImages, drawPin, PIN_COLORS, PIN_SIZE } from './makeAndroidImages';
import { decodePng } from './makeIcons';

const ROOT = join(__dirname, '..');

describe('the Android images', () => {
  const made = androidImages();

  it.each([...made.keys()])('%s is committed as the script makes it', (path) => {
    expect(readFileSync(join(ROOT, path)).equals(made.get(path)!)).toBe(true);
  });

  it('the notification icon is white on transparent, with the glyph opaque and the ground clear', () => {
    const { width, pixels } = decodePng(made.get('assets/notification-icon.png')!);
    const alphas = new Set<number>();
    for (let at = 0; at < pixels.length; at += 4) {
      expect([pixels[at], pixels[at + 1], pixels[at + 2]]).toEqual([255, 255, 255]);
      alphas.add(pixels[at + 3]!);
    }
    expect(alphas.has(0)).toBe(true);
    expect(alphas.has(255)).toBe(true);
    // the middle of the square glyph is ground, its left edge is stroke
    const alphaAt = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    // At 96 pixels wide this samples (67, 29), and the next check samples (14, 48).
    expect(alphaAt(Math.round(width * 0.7), Math.round(width * 0.3))).toBe(0);
    expect(alphaAt(Math.round(width * 0.15), width / 2)).toBe(255);
  });

  it.each(PIN_COLORS)('the %s pin is that colour inside a white ring, clear outside', (color) => {
    const pin = drawPin(color, 3);
    const size = PIN_SIZE * 3;
    const px = (x: number, y: number) => [...pin.pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
    expect(px(size / 2, size / 2)).toEqual([r, g, b, 255]);
    // At scale 3 the centre is at 36 and row 2 lies about 33.5 from it, between the dot's radius
    // of 30 and the ring's 36.
    expect(px(size / 2, 2)).toEqual([255, 255, 255, 255]);
    expect(px(0, 0)[3]).toBe(0);
  });
});
