import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, loadLocal } from './app.tsx';
import { installPlatform } from './platform/installPlatform.ts';
import { setupGlobalLocator } from './service/locator.ts';
import { PathManager } from './repository/download/pathManager.ts';
import { Util } from './utils/util.ts';
import { writeColorProperties } from './res/colors.ts';

async function main(): Promise<void> {
  installPlatform();
  // Before the first build of the root reads the navigator key.
  setupGlobalLocator();
  // Start-up goes on whatever the preparation yields.
  await PathManager.instance.prepareSharedRootFolders().catch(() => undefined);
  // The first frame already speaks the device's language.
  await loadLocal();
  if (!Util.getIsProduct()) void import('./devHooks.ts').then((hooks) => hooks.installDevHooks());
  writeColorProperties();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void main();
