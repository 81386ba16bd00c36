/*
 * Serves the browser's language list and its change event as a locale service.
 */
import { localesOf, type LocaleService } from './localePort.ts';

export function webLocale(win: Window = window): LocaleService {
  return {
    preferredLocales: () => {
      const nav = win.navigator;
      // An empty list is truthy, so its length decides whether the single language steps in.
      return Promise.resolve(localesOf(nav.languages?.length ? nav.languages : [nav.language]));
    },
    subscribe(listener) {
      const onChange = () => listener();
      win.addEventListener('languagechange', onChange);
      return () => win.removeEventListener('languagechange', onChange);
    },
  };
}
