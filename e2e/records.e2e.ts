/*
 * Three of the four tests work a record from both ends: the driver's side goes through the page,
 * while dispatch reads the same record from the service and, for receipts and cards, changes its
 * status. The page is then revisited to see that change. The pay test instead follows a link and
 * fetches it again from Node. The two camera flows share takePhoto, which draws its own image, so
 * no picture file is needed. Tests take their driver by index from service.drivers, and the
 * home-time and card checks narrow the service's lists to that driver.
 */
import type { Page } from '@playwright/test';
import { closeAlert, dayFromToday, dispatch, expect, signIn, test } from './fixtures';

/**
 * Driver records in the browser: a receipt with its photo on a load, a home-time request and its
 * cancel, a pay statement's PDF, and a renewed medical card that the dispatcher approves.
 */

interface DispatchReceipt {
  id: number;
  loadId: number;
  kindLabel: string;
  amount: number;
  note: string;
  status: string;
  driverName: string;
  /**
   * Matches the id of an entry in the load's attachments. With null the lookup in the receipt test
   * finds nothing and its photo check fails.
   */
  attachmentId: number | null;
}

/** A JPEG drawn by the browser itself, standing in for a camera shot. */
async function cameraShot(page: Page, label: string): Promise<Buffer> {
  // The callback runs in the browser and can't see Node variables, so the label goes in as an
  // argument and the picture comes back as a string.
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    // JPEG has no transparency, so the whole canvas is painted first; bare canvas would come out
    // black and hide the dark text.
    g.fillStyle = '#fbfaf4';
    g.fillRect(0, 0, 360, 480);
    g.fillStyle = '#222';
    g.font = 'bold 26px monospace';
    g.fillText(text, 24, 90);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, label);
  // A data URL reads "data:image/jpeg;base64,<bytes>", so the part after the comma is the image
  // itself.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Taps a control that opens the camera (a file chooser in the browser) and hands it the photo. */
async function takePhoto(page: Page, control: string, name: string) {
  // The name does double duty: it is drawn on the picture and becomes the uploaded file's name,
  // which the receipt test looks for on the load.
  const buffer = await cameraShot(page, name);
  // Left without await on purpose: the wait has to be in place before the click, or the chooser
  // could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  // Every photo of paper goes through the page step; its corners start where they start.
  await page.getByRole('button', { name: 'Use Page' }).click();
  // Waits for the page step to close, so that the caller's next tap lands on the form.
  await expect(page.getByRole('button', { name: 'Use Page' })).toHaveCount(0);
}

test('a receipt with its photo goes to the load and is listed with what became of it', async ({ page, service }) => {
  test.setTimeout(60_000);
  const driver = service.drivers[0]!;
  await signIn(page, driver);

  await page.getByRole('button', { name: 'Receipt' }).click();
  await expect(page.getByText('Select a load for the receipt')).toBeVisible();
  const load = page.getByRole('button', { name: /, (Booked|Picked Up|Delivered|Invoiced|Paid), / }).first();
  // Kept to find this same load again later, since the first button in the list could by then be
  // another load.
  const loadName = (await load.getAttribute('aria-label'))!;
  await load.click();

  await expect(page.getByText('What is it for?')).toBeVisible();
  await page.getByRole('radio', { name: 'Toll' }).click();
  // Typed with the dollar sign; the service must hold it as the number 23.4.
  await page.getByLabel('Amount').fill('$23.40');
  await page.getByLabel('Note (optional)').fill('I-80 plaza, Joliet');
  await page.getByRole('button', { name: 'Send to my dispatcher' }).click();
  // The first send has no photo and is stopped by this alert. The amount and note aren't typed
  // again afterwards, so the form has to keep them.
  await closeAlert(page, 'Photo');

  await takePhoto(page, 'Take Photo', 'toll-receipt.jpg');
  await expect(page.getByRole('button', { name: 'Retake Photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Send to my dispatcher' }).click();
  await closeAlert(page, 'Receipt sent', 'Done');
  await expect(page.getByText(`Hi, ${driver.name}`)).toBeVisible();

  // The dispatcher has it, with the photo on the load.
  const { receipts } = await dispatch<{ receipts: DispatchReceipt[] }>(service, 'GET', '/receipts?status=new');
  // The note is the key here, and find takes the first match, so no other new receipt may carry
  // the same text.
  const sent = receipts.find((r) => r.note === 'I-80 plaza, Joliet');
  expect(sent).toMatchObject({ kindLabel: 'Toll', amount: 23.4, driverName: driver.name });
  const onLoad = await dispatch<{ attachments: { id: number; filename: string; mediaType: string; size: number }[] }>(
    service,
    'GET',
    `/loads/${sent!.loadId}`,
  );
  const photo = onLoad.attachments.find((a) => a.id === sent!.attachmentId);
  expect(photo).toMatchObject({ filename: 'toll-receipt.jpg', mediaType: 'image/jpeg' });
  // A size check on top of the name and type, so an empty or cut-off upload doesn't pass.
  expect(photo!.size).toBeGreaterThan(1000);

  // Back on the same load, the receipt is listed; once the dispatcher adds it, it says so.
  await page.getByRole('button', { name: 'Receipt' }).click();
  await page.getByRole('button', { name: loadName, exact: true }).click();
  await expect(page.getByText('Sent on this load')).toBeVisible();
  await expect(page.getByText('$23.40 Toll - Sent to your dispatcher')).toBeVisible();

  await dispatch(service, 'POST', `/receipts/${sent!.id}/status`, { status: 'added' });
  // The status changed in the service, not on the page, so the load is left and opened again to
  // read it afresh.
  await page.goBack();
  await page.getByRole('button', { name: loadName, exact: true }).click();
  await expect(page.getByText('$23.40 Toll - Added to the load')).toBeVisible();
});

test('a home-time request is sent, shows as waiting, and is cancelled', async ({ page, service }) => {
  const driver = service.drivers[1]!;
  await signIn(page, driver);
  await page.getByRole('button', { name: 'Home Time' }).click();
  await expect(page.getByText('First day at home')).toBeVisible();
  await expect(page.getByText(/^\d+ days on the road$|^Home today$/)).toBeVisible();

  const tomorrow = await dayFromToday(page, 1);
  // Exact: "Sun, Jan 3" is also the start of "Sun, Jan 31".
  await expect(page.getByRole('radio', { name: tomorrow.chip, exact: true })).toHaveAttribute('aria-checked', 'true');
  // One tap must bring the request down to a single day: the start and end dates checked below are
  // both tomorrow.
  await page.getByRole('button', { name: 'Fewer days' }).click();
  await page.getByLabel('Anything your dispatcher should know (optional)').fill('Daughter’s graduation');
  await page.getByRole('button', { name: 'Ask my dispatcher' }).click();
  await closeAlert(page, 'Sent');

  // The date choice can show the same text higher up, so the last match is taken as the listed
  // request.
  const request = page.getByText(tomorrow.chip, { exact: true }).last();
  await expect(request).toBeVisible();
  await expect(page.getByText('Waiting for your dispatcher')).toBeVisible();
  const { requests } = await dispatch<{
    requests: { id: number; driverId: number; start_date: string; end_date: string; note: string }[];
  }>(service, 'GET', '/home-time?status=pending');
  const mine = requests.filter((r) => r.driverId === driver.id);
  // Comparing the whole array also proves there is just one pending request, so this driver must
  // start with none.
  expect(mine).toEqual([
    expect.objectContaining({ start_date: tomorrow.iso, end_date: tomorrow.iso, note: 'Daughter’s graduation' }),
  ]);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Cancelled')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // Asked without the pending filter, which would leave out a request that is now cancelled.
  const after = await dispatch<{ requests: { id: number; status: string }[] }>(service, 'GET', '/home-time');
  expect(after.requests.find((r) => r.id === mine[0]!.id)?.status).toBe('cancelled');
});

test('a pay statement opens as a PDF through its link', async ({ page, service }) => {
  await signIn(page, service.drivers[0]!);
  await page.getByRole('button', { name: 'My Pay' }).click();
  // Matches a name such as "Mar 2 - Mar 8, 3 loads, $4,120.50", with room for more text between
  // the loads and the amount.
  const row = page
    .getByRole('button', { name: /^[A-Z][a-z]{2} \d{1,2} - [A-Z][a-z]{2} \d{1,2}, \d+ loads?.*, \$[\d,]+\.\d\d$/ })
    .first();
  await expect(row).toBeVisible();

  // Listens on the whole context, because the PDF may open in a new tab whose responses this page
  // would not report. It starts before the click so the response can't be missed.
  const answer = page
    .context()
    .waitForEvent('response', (r) => /\/api\/mobile\/pay-statements\/\d+\/pdf\?token=/.test(r.url()));
  await row.click();
  const response = await answer;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/pdf');

  // The link carries the token: it opens outside the app, and only with it.
  const bytes = Buffer.from(await (await fetch(response.url())).arrayBuffer());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // Keeps the parameter but empties it: "/7/pdf?token=abc" becomes "/7/pdf?token=".
  const withoutToken = await fetch(response.url().replace(/\?token=.*$/, '?token='));
  expect(withoutToken.status).toBe(401);
});

test('a renewed medical card is sent, approved by the dispatcher, and the banner follows', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  const driver = service.drivers[2]!;
  await signIn(page, driver);
  await expect(page.getByText(/tap to send the new one/)).toHaveCount(0);

  await page.getByRole('button', { name: 'My Cards' }).click();
  await expect(page.getByText('Not on file')).toBeVisible();
  const expiry = await dayFromToday(page, 10);

  // nth counts from zero, so this is the second card's button; the field label on the next line
  // confirms it is the medical card.
  await page.getByRole('button', { name: 'Send the new card' }).nth(1).click();
  const field = page.getByLabel('Medical card: Expiry date on the new card');
  // Well formed but no real day, as February never has 30. No photo is attached yet, so the date
  // has to be the first thing the form complains about.
  await field.fill('02/30/2030');
  await page.getByRole('button', { name: 'Send to my dispatcher' }).click();
  await closeAlert(page, 'Expiry date');
  await field.fill(expiry.typed);
  await takePhoto(page, 'Take Photo', 'medical-card.jpg');
  await page.getByRole('button', { name: 'Send to my dispatcher' }).click();
  await closeAlert(page, 'Sent');
  await expect(page.getByText(`New card ${expiry.card}: Sent - waiting for your dispatcher`)).toBeVisible();
  await expect(field).toHaveCount(0);

  // Until the dispatcher approves it, the main menu has nothing to warn about.
  await page.goBack();
  await expect(page.getByText(`Hi, ${driver.name}`)).toBeVisible();
  await expect(page.getByText(/tap to send the new one/)).toHaveCount(0);

  const { submissions } = await dispatch<{
    submissions: { id: number; driverId: number; docType: string; expiresOn: string }[];
  }>(service, 'GET', '/card-submissions?status=new');
  // Both conditions are needed, as the list can hold other drivers' cards and other kinds of card.
  const card = submissions.find((c) => c.driverId === driver.id && c.docType === 'medical');
  expect(card?.expiresOn).toBe(expiry.iso);
  await dispatch(service, 'POST', `/card-submissions/${card!.id}/review`, { status: 'approved' });

  // Opening My Cards reads the new answer, and the menu's banner follows it.
  await page.getByRole('button', { name: 'My Cards' }).click();
  await expect(page.getByText(`Expires in 10 days (${expiry.card})`)).toBeVisible();
  await expect(page.getByText(`New card ${expiry.card}: Approved`)).toBeVisible();
  await page.goBack();
  const banner = page.getByRole('button', { name: 'Your Medical card expires in 10 days - tap to send the new one' });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(page.getByText(`Expires in 10 days (${expiry.card})`)).toBeVisible();
});
