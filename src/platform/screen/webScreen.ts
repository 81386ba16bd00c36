import type { ScreenService } from './screenPort.ts';

// Also serves the phone builds: their web view fills the screen and reports its logical size.
export function webScreen(win: Window = window): ScreenService {
  return {
    metrics: () => ({ width: win.innerWidth, height: win.innerHeight, devicePixelRatio: win.devicePixelRatio || 1 }),
  };
}
