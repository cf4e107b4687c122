import type { Page } from '@playwright/test';
import { backButton, dispatch, DOCK, expect, type LoadSummary, signIn, test } from './fixtures';

/**
 * A day on a load in the browser: open it from "In Transit", check in at the pickup with a note, a
 * photo of the in/out sheet and the position, check out, mark it picked up and delivered, send the
 * proof of delivery and open the PDF from the load's attachments.
 */

interface DispatchLoad {
  status: string;
  stopEvents: {
    stop_key: string;
    event: string;
    source: string;
    lat: number | null;
    lng: number | null;
    note: string;
    attachmentId: number | null;
  }[];
  attachments: { id: number; filename: string; mediaType: string; size: number }[];
}

test.use({ geolocation: DOCK, permissions: ['geolocation'] });

/** A JPEG drawn by the browser itself, standing in for a camera shot. */
async function cameraShot(page: Page, label: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f4efe1';
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#1b2a49';
    g.font = 'bold 28px sans-serif';
    g.fillText(text, 20, 110);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, label);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** The header's back control of the screen on view. */
/** Taps a control that opens the camera (a file chooser in the browser) and hands it the photo. */
async function takePhoto(page: Page, control: string, photo: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles({ name: photo.name, mimeType: 'image/jpeg', buffer: photo.buffer });
  // Every photo of paper goes through the page step; its corners start where they start.
  await page.getByRole('button', { name: 'Use Page' }).click();
  await expect(page.getByRole('button', { name: 'Use Page' })).toHaveCount(0);
}

test('check in and out at a stop, deliver the load and attach its proof of delivery', async ({ page, service }) => {
  test.setTimeout(90_000);
  const driver = service.drivers[2]!;
  const { loads } = await dispatch<{ loads: LoadSummary[] }>(service, 'GET', `/loads?driverId=${driver.id}`);
  const load = loads.find((l) => l.status === 'booked')!;
  expect(load).toBeTruthy();
  const number = load.broker_load_number;

  await signIn(page, driver);
  await page.getByRole('button', { name: 'In Transit' }).click();
  await page.getByRole('button', { name: new RegExp(`^${number},`) }).click();
  await expect(page.getByRole('heading', { name: number })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Details' })).toHaveAttribute('aria-selected', 'true');

  // Check in at the pickup: a note, a photo of the in/out sheet, the position.
  const sheet = await cameraShot(page, `IN ${number}`);
  await page.getByRole('button', { name: 'Check in', exact: true }).first().click();
  await page.getByLabel('Note (optional), e.g. door 14, waiting on lumper').fill('door 14, waiting on lumper');
  await takePhoto(page, 'Photo of the in/out sheet (optional)', { name: 'sheet.jpg', buffer: sheet });
  await expect(page.getByRole('button', { name: 'Photo added - tap to retake' })).toBeVisible();
  await page.getByRole('button', { name: 'Check in now' }).click();
  await expect(page.getByText(/^Checked in [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2}\s[AP]M$/)).toBeVisible();
  await expect(page.getByText(/^⏱ Waiting \d+ min - detention starts in /)).toBeVisible();

  // The service holds the arrival with its note, position and photo.
  const afterCheckIn = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`);
  const arrival = afterCheckIn.stopEvents.find((e) => e.stop_key === 'pickup' && e.event === 'arrived')!;
  expect(arrival).toMatchObject({ source: 'driver', note: 'door 14, waiting on lumper' });
  expect(arrival.lat).toBeCloseTo(DOCK.latitude, 4);
  expect(arrival.lng).toBeCloseTo(DOCK.longitude, 4);
  const photo = afterCheckIn.attachments.find((a) => a.id === arrival.attachmentId)!;
  // The page the page step made from the photo: a JPEG under the camera's name.
  expect(photo).toMatchObject({ filename: 'sheet.jpg', mediaType: 'image/jpeg' });
  const stored = await fetch(`${service.url}/dispatch/api/loads/${load.id}/attachments/${photo.id}/file`, {
    headers: { authorization: `Bearer ${service.dispatchKey}` },
  });
  const bytes = Buffer.from(await stored.arrayBuffer());
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(bytes.length).toBe(photo.size);

  // Check out, then pick up and deliver.
  await page.getByRole('button', { name: 'Check out', exact: true }).click();
  await page.getByRole('button', { name: 'Check out now' }).click();
  // The stop is done: it folds to one line with its times and its time on site.
  await expect(
    page.getByRole('button', {
      name: /^Pickup · .* · Checked in .* · Checked out [A-Z][a-z]{2} \d{1,2}, .* · ⏱ \d+ min on site$/,
    }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Mark Picked Up' }).click();
  await page.getByRole('button', { name: 'Mark Delivered' }).click();
  await expect(page.getByRole('button', { name: 'Mark Delivered' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Check in', exact: true })).toHaveCount(0);
  expect((await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`)).status).toBe('delivered');

  // Back on "In Transit" the delivered load is gone without a pull.
  await backButton(page).click();
  await expect(page.getByRole('heading', { name: number })).toBeHidden();
  await expect(page.getByTestId('load-row').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${number},`) })).toHaveCount(0);
  await backButton(page).click();

  // The proof of delivery, from the main menu through the picker.
  const pod = await cameraShot(page, `POD ${number}`);
  await page.getByRole('button', { name: 'ePOD', exact: true }).click();
  await expect(page.getByText('Select a load for ePOD')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${number},`) }).click();
  await takePhoto(page, 'Take Photo', { name: 'pod.jpg', buffer: pod });
  await page.getByRole('button', { name: 'Generate PDF & Upload' }).click();
  const done = page.getByRole('alertdialog');
  await expect(done.getByText('ePOD uploaded')).toBeVisible({ timeout: 20_000 });
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Load History' })).toBeVisible();
  // "Done" went back to the one main menu under the picker; no second one was opened.
  await expect(page.getByRole('button', { name: 'Log out', includeHidden: true })).toHaveCount(1);

  // It is among the load's attachments, and its link answers with the PDF holding the photo.
  await page.getByRole('button', { name: 'Load History' }).click();
  await page.getByRole('button', { name: new RegExp(`^${number},`) }).click();
  await page.getByRole('tab', { name: 'Attachments' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^epod-${load.id}-\\d+\\.pdf$`) });
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: 'sheet.jpg' })).toBeVisible();
  const opened = page.context().waitForEvent('page');
  await row.click();
  const viewer = await opened;
  const link = viewer.url();
  expect(link).toMatch(new RegExp(`/api/mobile/loads/${load.id}/attachments/\\d+/file\\?token=`));
  const answer = await page.request.get(link);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('application/pdf');
  const pdf = (await answer.body()).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  expect(pdf).toMatch(/\/Subtype\s*\/Image/);
  expect(pdf).toMatch(/\/Filter\s*\/DCTDecode/);
  await viewer.close();
});
