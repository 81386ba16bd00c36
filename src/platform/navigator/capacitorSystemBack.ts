import { App } from '@capacitor/app';
import type { SystemBack } from './systemBack.ts';

/** The phone's back button (Android): pops the top route, or leaves the app at the first page. */
export class CapacitorSystemBack implements SystemBack {
  attach(onBack: () => boolean): () => void {
    let detached = false;
    const handle = App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return () => {
      if (detached) return;
      detached = true;
      void handle.then((h) => h.remove());
    };
  }

  setCanGoBack(): void {
    // The plugin asks on every press.
  }
}
