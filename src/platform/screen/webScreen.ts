import type { ScreenMetrics, ScreenService } from './screenPort.ts';

/**
 * Also serves the phone builds: their web view fills the screen and reports its logical size. The
 * size is read once and again on every resize, so asking for it never forces a layout mid-frame.
 */
export function webScreen(win: Window = window): ScreenService {
  const read = (): ScreenMetrics => ({ width: win.innerWidth, height: win.innerHeight, devicePixelRatio: win.devicePixelRatio || 1 });
  let current: ScreenMetrics | null = null;
  win.addEventListener('resize', () => {
    current = null;
  });
  return {
    metrics: () => (current ??= read()),
  };
}
