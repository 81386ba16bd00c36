import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { installPlatform } from './platform/installPlatform.ts';
import { currentLocale, localePort } from './platform/locale/localePort.ts';
import { Strings } from './res/strings.ts';
import { logger } from './utils/logger.ts';
import { Util } from './utils/util.ts';

let languageRequest = 0;

// The string table follows the language of the device's first preferred locale.
async function loadLanguage(): Promise<void> {
  const request = ++languageRequest;
  try {
    const { languageCode } = await currentLocale();
    if (request === languageRequest) Strings.load(languageCode);
  } catch (e) {
    logger.log(`loadLanguage.Error: ${String(e)}`);
  }
}

async function start(): Promise<void> {
  installPlatform();
  await loadLanguage();
  localePort.get().subscribe(() => void loadLanguage());
  // Development builds: the UI kit gallery at #/kit, until the app shell has a route for it.
  const Root = location.hash === '#/kit' && !Util.getIsProduct() ? (await import('./ui/pages/dev/kitGalleryPage.tsx')).KitGalleryRoot : App;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

void start();
