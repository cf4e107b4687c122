import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { installDebianPackage, isExecutableFile } from '../../scripts/chromium';
import { paperPhoto } from '../../e2e/paperPhoto';
import { median } from '../stats';
import type { BenchContext, Figure, Measurement } from '../types';

/**
 * Paperwork a broker can read, in few bytes. A bill-of-lading-like page is drawn and photographed
 * in software (perspective tilt, uneven light, a shadow across one corner, sensor noise, a table-top
 * border) as a 12 MP JPEG at quality 0.7, then goes through the web build's page step in Chromium
 * with the corners where the page is. Measured: the page's bytes against the photo's; Tesseract's
 * character accuracy on each against the printed text (Debian's tesseract-ocr, installed when
 * missing); the page step's time per page in the build's worker, and on the page's own thread at
 * full speed and with the CPU slowed 4× (CDP throttling slows the page's thread, not its workers).
 * Goals: at least 5× fewer bytes, accuracy at least the photo's, under 1.5 s per page at 4×.
 */

const WIDTH = 3000;
const HEIGHT = 4000;
const CORNERS = [
  { x: 0.09, y: 0.07 },
  { x: 0.9, y: 0.1 },
  { x: 0.94, y: 0.93 },
  { x: 0.05, y: 0.9 },
];
const RUNS = 5;
const TESSERACT_HINT = 'Install it (Debian/Ubuntu: apt-get update && apt-get install -y tesseract-ocr).';

function ensureTesseract(log: (line: string) => void): string {
  const found = ['/usr/bin/tesseract', '/usr/local/bin/tesseract'].find(isExecutableFile);
  if (found) return found;
  installDebianPackage('tesseract-ocr', TESSERACT_HINT, log);
  if (!isExecutableFile('/usr/bin/tesseract')) throw new Error(`tesseract is not on PATH. ${TESSERACT_HINT}`);
  return '/usr/bin/tesseract';
}

/** Words separated by single blanks: the reading, not the layout, is compared. */
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Levenshtein distance, two rows at a time. */
export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The share of the known text that Tesseract read right: 1 − edits / length, never below 0. */
export function characterAccuracy(read: string, truth: string): number {
  const t = normalise(truth);
  return Math.max(0, 1 - editDistance(normalise(read), t) / t.length);
}

function ocr(tesseract: string, file: string): string {
  const run = spawnSync(tesseract, [file, 'stdout', '-l', 'eng', '--psm', '4'], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
  return run.stdout;
}

/** The page step's own module, bundled to run on the page itself (what a browser without OffscreenCanvas runs). */
async function pageStepScript(root: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'src', 'platform', 'pageWork.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'pageWork',
    write: false,
    target: 'es2020',
  });
  return out.outputFiles[0]!.text;
}

interface StepResult {
  ms: number;
  jpeg: string;
  width: number;
  height: number;
}

const RENDER_ON_PAGE = `async (photo) => {
  const blob = await (await fetch(photo)).blob();
  const make = (w, h) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return c; };
  const t0 = performance.now();
  const page = await window.pageWork.renderBlob(blob, window.__pageOptions, make);
  const ms = performance.now() - t0;
  const bitmap = await createImageBitmap(page);
  const reader = new FileReader();
  const jpeg = await new Promise((r) => { reader.onload = () => r(reader.result); reader.readAsDataURL(page); });
  return { ms, jpeg, width: bitmap.width, height: bitmap.height };
}`;

const RENDER_IN_WORKER = `async ([photo, script]) => {
  const blob = await (await fetch(photo)).blob();
  const worker = new Worker(script);
  const t0 = performance.now();
  const reply = await new Promise((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage({ id: 1, op: 'render', blob, options: window.__pageOptions });
  });
  const ms = performance.now() - t0;
  worker.terminate();
  if (!reply.ok) throw new Error(reply.message);
  return ms;
}`;

async function measure(ctx: BenchContext, page: Page, photoUrl: string, workerScript: string) {
  const cdp = await page.context().newCDPSession(page);
  const onPage = async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs: StepResult[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push((await page.evaluate(`(${RENDER_ON_PAGE})(${JSON.stringify(photoUrl)})`)) as StepResult);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return runs;
  };
  const full = await onPage(1);
  const slow = await onPage(4);
  const inWorker: number[] = [];
  // The first run also fetches and starts the worker's script.
  for (let i = 0; i <= RUNS; i++) {
    const ms = (await page.evaluate(`(${RENDER_IN_WORKER})(${JSON.stringify([photoUrl, workerScript])})`)) as number;
    if (i > 0) inWorker.push(ms);
  }
  ctx.log(
    `paperwork: page step ${median(full.map((r) => r.ms)).toFixed(0)} ms at 1×, ${median(slow.map((r) => r.ms)).toFixed(0)} ms at 4×`,
  );
  return { full, slow, inWorker };
}

export const figure: Figure = {
  name: 'paperwork',
  async run(ctx) {
    const tesseract = ensureTesseract(ctx.log);
    const webDir = await ctx.webBuild();
    const workerFile = readdirSync(join(webDir, '_expo', 'static', 'js', 'web')).find((f) =>
      /^pageWorker-.*\.js$/.test(f),
    );
    if (!workerFile) throw new Error('The web build has no page worker');
    const url = await ctx.serveWeb(webDir);
    const browser = await ctx.browser();
    const context = await browser.newContext();
    const page = await context.newPage();
    // Scripts compiled with names kept call __name; the page has none of its own.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${url}/manifest.webmanifest`);
    await page.addScriptTag({ content: await pageStepScript(ctx.root) });
    await page.evaluate(`window.__pageOptions = ${JSON.stringify({ corners: CORNERS, turns: 0, colour: false })}`);

    ctx.log('paperwork: photographing the test page (12 MP)…');
    const photo = await paperPhoto(page, {
      width: WIDTH,
      height: HEIGHT,
      corners: CORNERS,
      pageWidth: 2550,
      mark: 'DELIVERY RECEIPT 20931',
      quality: 0.7,
      seed: 7,
    });
    const photoUrl = (await page.evaluate(
      `URL.createObjectURL(new Blob([Uint8Array.from(atob(${JSON.stringify(photo.jpeg.toString('base64'))}), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))`,
    )) as string;
    const { full, slow, inWorker } = await measure(ctx, page, photoUrl, `/_expo/static/js/web/${workerFile}`);
    await context.close();

    const dir = join(ctx.outDir, 'paperwork');
    mkdirSync(dir, { recursive: true });
    const photoFile = join(dir, 'photo.jpg');
    const pageFile = join(dir, 'page.jpg');
    const pageJpeg = Buffer.from(full[0]!.jpeg.split(',')[1]!, 'base64');
    writeFileSync(photoFile, photo.jpeg);
    writeFileSync(pageFile, pageJpeg);
    writeFileSync(join(dir, 'text.txt'), photo.text + '\n');
    ctx.log('paperwork: reading both with Tesseract…');
    const photoAccuracy = characterAccuracy(ocr(tesseract, photoFile), photo.text);
    const pageAccuracy = characterAccuracy(ocr(tesseract, pageFile), photo.text);

    const measurements: Measurement[] = [
      {
        name: 'page bytes (photo: bare app column)',
        value: pageJpeg.length,
        unit: 'bytes',
        baseline: photo.jpeg.length,
      },
      { name: 'page long side', value: Math.max(full[0]!.width, full[0]!.height), unit: 'count' },
      {
        name: 'character accuracy % (photo: bare app column)',
        value: pageAccuracy * 100,
        unit: 'percent',
        baseline: photoAccuracy * 100,
      },
      { name: 'page step, on the page, 1× CPU (median of 5)', value: median(full.map((r) => r.ms)), unit: 'ms' },
      { name: 'page step, on the page, 4× CPU (median of 5)', value: median(slow.map((r) => r.ms)), unit: 'ms' },
      { name: 'page step, in its worker, 1× CPU (median of 5)', value: median(inWorker), unit: 'ms' },
    ];
    return measurements;
  },
};
