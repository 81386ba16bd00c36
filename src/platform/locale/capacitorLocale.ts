import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { localesOf, type LocaleService, type PlatformLocale } from './localePort.ts';

// The device's language first, then the web view's list. A change made in the phone's settings
// shows when the app comes back to the foreground; the web view may also report it at once.
export function capacitorLocale(): LocaleService {
  async function read(): Promise<PlatformLocale[]> {
    const { value } = await Device.getLanguageTag();
    return localesOf([value, ...(navigator.languages ?? [navigator.language])]);
  }
  const key = (locales: readonly PlatformLocale[]) => locales.map((l) => l.tag).join(',');

  return {
    preferredLocales: read,
    subscribe(listener) {
      let last: string | undefined;
      let active = true;
      const check = async () => {
        const next = key(await read());
        if (!active) return;
        const changed = last !== undefined && next !== last;
        last = next;
        if (changed) listener();
      };
      void check().catch(() => undefined);
      const onLanguageChange = () => void check().catch(() => undefined);
      window.addEventListener('languagechange', onLanguageChange);
      const resume = App.addListener('resume', onLanguageChange);
      return () => {
        active = false;
        window.removeEventListener('languagechange', onLanguageChange);
        void resume.then((handle) => handle.remove());
      };
    },
  };
}
