import { expect, test } from './fixtures.ts';
import { pullToRefresh, scrollToEnd, touchDrag } from './refreshGestures.ts';

// The pull-to-refresh list of the UI kit gallery: ten rows more per load, ten again on a refresh.
test('the refresh list loads more at its end and refreshes on a finger pull at its top', async ({ page }, info) => {
  await page.goto('/#/kit');
  const list = page.getByTestId('kit-refresh-demo');
  await list.scrollIntoViewIfNeeded();
  const rows = list.getByTestId('kit-refresh-row');
  await expect(rows).toHaveCount(10);
  await expect(list.getByTestId('refresh-footer')).toHaveCount(1);

  await scrollToEnd(list);
  await expect(list.getByTestId('refresh-footer')).toHaveText('Loading...');
  await expect(rows).toHaveCount(20);
  await expect(list.getByTestId('refresh-footer')).toHaveText('Pull to load');

  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await touchDrag(page, list, 60); // too short to refresh
  await expect(list.getByTestId('refresh-header')).toHaveText('Pull to refresh');
  await expect(rows).toHaveCount(20);

  await pullToRefresh(page, list);
  await expect(list.getByTestId('refresh-header')).toHaveText('Refreshing...');
  await list.screenshot({ path: info.outputPath('refreshing.png') });
  await expect(list.getByTestId('refresh-header')).toHaveText('Refresh completed');
  await expect(rows).toHaveCount(10);
  // The header slides away 600 ms later and the first row is at the top again.
  await expect.poll(async () => Math.round((await rows.first().boundingBox())!.y - (await list.boundingBox())!.y)).toBe(0);
});
