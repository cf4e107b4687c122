import type { Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { dispatch, expect, loadsOf, savedAnswersText, servedOffline, signIn, test, type TestService } from './fixtures';
import { paperPhoto } from './paperPhoto';
import { touchProblems } from './touchAreas';

/**
 * Paperwork in the browser: a three-page proof of delivery and a two-page attachment scan, each
 * page photographed in software, its corners moved to the page by drag; the service receives one
 * PDF of three pages and one of two, each page's long side at most 2,200 pixels.
 */

type Corners = { x: number; y: number }[];

const CORNER_NAMES = ['Top left corner', 'Top right corner', 'Bottom right corner', 'Bottom left corner'];

/** Where the page lies in each fixture photo, tilted a little differently each time. */
const PAGES: Corners[] = [
  [
    { x: 0.1, y: 0.06 },
    { x: 0.88, y: 0.09 },
    { x: 0.93, y: 0.94 },
    { x: 0.06, y: 0.91 },
  ],
  [
    { x: 0.14, y: 0.1 },
    { x: 0.9, y: 0.05 },
    { x: 0.87, y: 0.92 },
    { x: 0.08, y: 0.95 },
  ],
  [
    { x: 0.07, y: 0.08 },
    { x: 0.92, y: 0.07 },
    { x: 0.9, y: 0.9 },
    { x: 0.11, y: 0.93 },
  ],
];

/** A 7.7 MP photo of a page, as the camera would hand it over. */
function fixturePhoto(page: Page, corners: Corners, mark: string, seed: number) {
  return paperPhoto(page, { width: 2400, height: 3200, corners, pageWidth: 1275, mark, quality: 0.7, seed });
}

/** Taps a control that opens the camera (a file chooser in the browser) and hands it the photo. */
async function shoot(page: Page, control: string, name: string, jpeg: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
}

/** Drags each corner handle onto the page's corner, then keeps the page. */
async function setCornersAndUse(page: Page, corners: Corners) {
  const stage = page.getByTestId('page-stage');
  await expect(stage).toBeVisible();
  const box = (await stage.boundingBox())!;
  for (const [i, name] of CORNER_NAMES.entries()) {
    const handle = page.getByLabel(name, { exact: true });
    const from = (await handle.boundingBox())!;
    // The page step found the page's edges: each handle starts near its corner.
    const startX = (from.x + from.width / 2 - box.x) / box.width;
    const startY = (from.y + from.height / 2 - box.y) / box.height;
    expect(Math.hypot(startX - corners[i]!.x, startY - corners[i]!.y)).toBeLessThan(0.03);
    const to = { x: box.x + corners[i]!.x * box.width, y: box.y + corners[i]!.y * box.height };
    // From a little off the handle's centre: the finger is rarely on it.
    await page.mouse.move(from.x + from.width / 2 + 5, from.y + from.height / 2 - 4);
    await page.mouse.down();
    await page.mouse.move(to.x + 5, to.y - 4, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const now = (await handle.boundingBox())!;
        return Math.hypot(now.x + now.width / 2 - to.x, now.y + now.height / 2 - to.y);
      })
      .toBeLessThan(2);
  }
  await page.getByRole('button', { name: 'Use Page' }).click();
  await expect(page.getByRole('button', { name: 'Use Page' })).toHaveCount(0);
}

interface Attachment {
  id: number;
  filename: string;
  mediaType: string;
}

/** The PDF the service holds under a name of this pattern: its page count and the size of each image. */
async function storedPdf(service: TestService, loadId: number, pattern: RegExp) {
  const { attachments } = await dispatch<{ attachments: Attachment[] }>(service, 'GET', `/loads/${loadId}`);
  const found = attachments.filter((a) => pattern.test(a.filename));
  expect(found).toHaveLength(1);
  expect(found[0]!.mediaType).toBe('application/pdf');
  const answer = await fetch(`${service.url}/dispatch/api/loads/${loadId}/attachments/${found[0]!.id}/file`, {
    headers: { authorization: `Bearer ${service.dispatchKey}` },
  });
  const doc = await PDFDocument.load(new Uint8Array(await answer.arrayBuffer()));
  const images = doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter(
      (o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    )
    .map((o) => ({
      width: (o.dict.get(PDFName.of('Width')) as PDFNumber).asNumber(),
      height: (o.dict.get(PDFName.of('Height')) as PDFNumber).asNumber(),
    }));
  return { pages: doc.getPageCount(), images };
}

test('a three-page proof of delivery and a two-page scan, corners set by drag, reach the service as one PDF each', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const driver = service.drivers[1]!;
  const [load] = await loadsOf(service, driver.id);
  expect(load).toBeTruthy();
  const workerFetched = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/pageWorker-[0-9a-f]+\.js$/.test(e.name)),
    );
  await signIn(page, driver);
  // The page step's code comes only with a camera screen.
  expect(await workerFetched()).toBe(false);

  // The proof of delivery: three pages.
  await page.goto(`/epod?loadId=${load!.id}`);
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
  await expect.poll(workerFetched).toBe(true);
  for (const [i, corners] of PAGES.entries()) {
    const shot = await fixturePhoto(page, corners, `POD PAGE ${i + 1}`, 11 + i);
    await shoot(page, i === 0 ? 'Take Photo' : 'Add Page', `pod-${i + 1}.jpg`, shot.jpeg);
    // Glove-size controls on the page step too, handles included.
    if (i === 0) {
      await expect(page.getByTestId('page-stage')).toBeVisible();
      expect(await touchProblems(page)).toEqual([]);
    }
    await setCornersAndUse(page, corners);
    await expect(page.getByRole('button', { name: `Remove page ${i + 1}` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Generate PDF & Upload' }).click();
  const done = page.getByRole('alertdialog');
  await expect(done.getByText('ePOD uploaded')).toBeVisible({ timeout: 30_000 });
  const epod = await storedPdf(service, load!.id, new RegExp(`^epod-${load!.id}-\\d+\\.pdf$`));
  expect(epod.pages).toBe(3);
  expect(epod.images).toHaveLength(3);
  for (const image of epod.images) expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(2200);
  // The pages were straightened to the page's shape, upright: taller than wide.
  for (const image of epod.images) expect(image.height).toBeGreaterThan(image.width);
  await done.getByRole('button', { name: 'Done' }).click();

  // Two pages scanned into the load's attachments.
  await page.goto(`/load-detail?loadId=${load!.id}`);
  await page.getByRole('tab', { name: 'Attachments' }).click();
  for (const [i, corners] of PAGES.slice(0, 2).entries()) {
    const shot = await fixturePhoto(page, corners, `SCAN PAGE ${i + 1}`, 31 + i);
    await shoot(page, i === 0 ? 'Scan Pages' : 'Add Page', `scan-${i + 1}.jpg`, shot.jpeg);
    await setCornersAndUse(page, corners);
  }
  await page.getByRole('button', { name: 'Upload Scan' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^scan-${load!.id}-\\d+\\.pdf$`) });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Upload Scan' })).toHaveCount(0);
  const scan = await storedPdf(service, load!.id, new RegExp(`^scan-${load!.id}-\\d+\\.pdf$`));
  expect(scan.pages).toBe(2);
  expect(scan.images).toHaveLength(2);
  for (const image of scan.images) expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(2200);
});

test('without a network the page step still runs from the cached build, and the scan waits to be sent', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(60_000);
  const driver = service.drivers[1]!;
  const [load] = await loadsOf(service, driver.id);
  await signIn(page, driver);
  await servedOffline(page);
  // The load read once online, so the phone keeps it.
  await page.goto(`/load-detail?loadId=${load!.id}`);
  await expect(page.getByRole('heading', { name: load!.broker_load_number })).toBeVisible();
  await expect.poll(() => savedAnswersText(page)).toContain(load!.broker_load_number);

  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: load!.broker_load_number })).toBeVisible();
  await page.getByRole('tab', { name: 'Attachments' }).click();
  const shot = await fixturePhoto(page, PAGES[0]!, 'OFFLINE SCAN', 51);
  await shoot(page, 'Scan Pages', 'offline.jpg', shot.jpeg);
  await setCornersAndUse(page, PAGES[0]!);
  await page.getByRole('button', { name: 'Upload Scan' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Upload failed' })).toBeVisible();
  await alert.getByRole('button', { name: 'Send when online' }).click();
  await expect(page.getByRole('button', { name: 'Upload Scan' })).toHaveCount(0);

  // Back online, the outbox sends the kept PDF by itself.
  await context.unroute('**/api/**');
  await context.setOffline(false);
  await expect
    .poll(async () => {
      const { attachments } = await dispatch<{ attachments: Attachment[] }>(service, 'GET', `/loads/${load!.id}`);
      return attachments.filter((a) => a.filename.startsWith(`scan-${load!.id}-`)).length;
    })
    .toBeGreaterThan(0);
});
