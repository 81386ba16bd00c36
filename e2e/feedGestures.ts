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
