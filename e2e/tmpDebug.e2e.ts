/*
 * Prints a trace of the video calls noted by the dev hooks after a new user signs in and opens the
 * first item behind the record button.
 */
import { expect, test } from '@playwright/test';
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
test('debug', async ({ page, request }) => {
  // Attached before goto, so the output of the first load is caught too; each message is cut at
  // 300 characters.
  page.on('console', (m) => console.log('CONSOLE', m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const a = await request.post('/__dev/users', { headers: control, data: { like: '6650c0a1b2c3d4e5f6a70101', withPhone: true } });
  const account = (await a.json()) as { sessionToken: string };
  await page.goto('/');
  await page.waitForFunction(() => window.__quilloDev !== undefined);
  await page.evaluate((t) => window.__quilloDev!.storeSignIn(t), account.sessionToken);
  await page.reload();
  // Gives the restarted app time to settle before the first click.
  await page.waitForTimeout(2000);
  await page.getByTestId('main-record').click();
  await page.getByTestId('web-vod-item-0').click();
  await page.waitForTimeout(3000);
  console.log(JSON.stringify(await page.evaluate(() => window.__quilloDev!.vod.calls())));
  expect(1).toBe(1);
});
