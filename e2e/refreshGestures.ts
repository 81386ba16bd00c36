import type { Locator, Page } from '@playwright/test';

/** A finger drag inside `list` by `dy` (positive: down), sent as touch events through DevTools. */
export async function touchDrag(page: Page, list: Locator, dy: number, { steps = 10, ms = 200 } = {}): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = dy > 0 ? box.y + 20 : box.y + box.height - 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y0 + (dy * i) / steps);
    await page.waitForTimeout(ms / steps);
  }
  await touch('touchEnd', y0 + dy);
  await cdp.detach();
}

/** Pulls a refresh list down from its top far enough to refresh. */
export const pullToRefresh = (page: Page, list: Locator) => touchDrag(page, list, 300);

/** Scrolls a refresh list to its end, so its footer comes into view and loads more. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
