/** The splash index.html draws before any code runs (written by scripts/bootSplash.ts). */
export const bootSplashId = 'boot-splash';

/** Marks a page that draws the splash itself: the static splash stays under it. */
export const keepsBootSplashAttribute = 'data-keeps-boot-splash';

/**
 * Keeps the static splash under the app until the top page is one that does not draw the splash and
 * has drawn something, then takes it away a frame after that page was painted. So from the first paint
 * to the first page after the splash no frame is blank, also while that page's code still loads.
 */
export function releaseBootSplashOnFirstPage(doc: Document = document): void {
  const splash = doc.getElementById(bootSplashId);
  if (!splash) return;
  const view = doc.defaultView;
  const frame = (step: () => void) => {
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => step());
    else setTimeout(step, 16);
  };
  const pageShown = () => {
    const top = doc.querySelector('[data-route-active="true"]');
    return top !== null && top.childElementCount > 0 && !top.querySelector(`[${keepsBootSplashAttribute}]`);
  };
  // The first callback runs before the frame that paints the page, the second after it.
  const release = () => frame(() => frame(() => splash.remove()));
  if (pageShown()) {
    release();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!pageShown()) return;
    observer.disconnect();
    release();
  });
  observer.observe(doc.body, { childList: true, subtree: true });
}
