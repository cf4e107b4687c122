import { dispatch, expect, loadsOf, signIn, test } from './fixtures';

/**
 * An upload on a slow line: the button shows how far the bytes are ("{percent} %") while they go,
 * through the browser's XMLHttpRequest, and the file reaches the service whole, with its name.
 */

interface DispatchLoad {
  attachments: { id: number; filename: string; mediaType: string; size: number }[];
}

test('a document attached on a slow line shows its percent while it goes, and arrives whole', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  const driver = service.drivers[0]!;
  const load = (await loadsOf(service, driver.id)).find((l) => l.status === 'booked' || l.status === 'picked_up')!;
  await signIn(page, driver);
  await page.getByRole('button', { name: 'In Transit' }).click();
  await page.getByRole('button', { name: new RegExp(`^${load.broker_load_number},`) }).click();
  await page.getByRole('tab', { name: 'Attachments' }).click();
  const button = page.getByRole('button', { name: 'Upload Photo / Document' });
  await expect(button).toBeEnabled();

  // About 2 s of bytes on a line of 256 kB/s up.
  const bytes = Buffer.alloc(512 * 1024, 'scan line ');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name: 'BOL scan 2.pdf', mimeType: 'application/pdf', buffer: bytes });

  // The percent shows while the bytes go, and moves on.
  const shown = page.getByRole('progressbar', { name: /^\d{1,3} %$/ });
  await expect(shown).toBeVisible();
  const first = Number((await shown.getAttribute('aria-valuenow')) ?? 'NaN');
  await expect
    .poll(async () => Number((await shown.getAttribute('aria-valuenow').catch(() => '100')) ?? 'NaN'))
    .toBeGreaterThan(first);
  expect(first).toBeLessThan(100);

  await expect(page.getByRole('button', { name: 'BOL scan 2.pdf' })).toBeVisible({ timeout: 20_000 });
  await expect(button).toBeEnabled();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const { attachments } = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`);
  const sent = attachments.find((a) => a.filename === 'BOL scan 2.pdf')!;
  expect(sent).toMatchObject({ mediaType: 'application/pdf', size: bytes.length });
});
