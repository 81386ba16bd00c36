import { expect, type Page } from '@playwright/test';

/** Taps the first word of the current video's line as soon as one shows; answers the word. */
export async function tapFirstWord(page: Page): Promise<string> {
  const tapped = () =>
    page.evaluate(() => {
      const word = document.querySelector<HTMLElement>('[data-testid="video-page"][data-active="true"] [data-testid="clickable-text"] span[data-word-index="0"]');
      word?.click();
      return word?.textContent ?? null;
    });
  let word: string | null = null;
  await expect.poll(async () => (word = await tapped()), { timeout: 15_000 }).not.toBeNull();
  return word!;
}

/** A finger drag from (x0, y0) by (dx, dy), in `steps` moves over about `ms` milliseconds. */
export async function drag(page: Page, x0: number, y0: number, dx: number, dy = 0, { steps = 10, ms = 200 } = {}): Promise<void> {
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + (dx * i) / steps, y0 + (dy * i) / steps);
    await page.waitForTimeout(ms / steps);
  }
  await page.mouse.up();
}
