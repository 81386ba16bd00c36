import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService } from './statusBarPort.ts';

/** The phone's status bar; `Style.Dark` draws light icons for dark content. */
export function capacitorStatusBar(): StatusBarService {
  return {
    setLightOverlay: () => StatusBar.setStyle({ style: Style.Dark }),
  };
}
