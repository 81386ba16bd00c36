import { Capacitor } from '@capacitor/core';
import { appInfoPort } from './appInfo/appInfoPort.ts';
import { capacitorAppInfo } from './appInfo/capacitorAppInfo.ts';
import { webAppInfo } from './appInfo/webAppInfo.ts';
import { capacitorDevice } from './device/capacitorDevice.ts';
import { devicePort } from './device/devicePort.ts';
import { webDevice } from './device/webDevice.ts';
import { capacitorLocale } from './locale/capacitorLocale.ts';
import { localePort } from './locale/localePort.ts';
import { webLocale } from './locale/webLocale.ts';
import { capacitorNetwork } from './network/capacitorNetwork.ts';
import { networkPort } from './network/networkPort.ts';
import { webNetwork } from './network/webNetwork.ts';
import { screenPort } from './screen/screenPort.ts';
import { webScreen } from './screen/webScreen.ts';
import { CapacitorFileSystem } from './fileSystem/capacitorFileSystem.ts';
import { fileSystemPort } from './fileSystem/fileSystem.ts';
import { WebFileSystem } from './fileSystem/webFileSystem.ts';
import { CapacitorPreferences } from './preferences/capacitorPreferences.ts';
import { preferencesPort } from './preferences/preferences.ts';
import { WebPreferences } from './preferences/webPreferences.ts';
import { CapacitorSecureStorage } from './secureStorage/capacitorSecureStorage.ts';
import { secureStoragePort } from './secureStorage/secureStorage.ts';
import { WebSecureStorage } from './secureStorage/webSecureStorage.ts';
import { CapacitorSqlOpener } from './sqlite/capacitorSqlDatabase.ts';
import { sqlitePort } from './sqlite/sqlDatabase.ts';

/** Chooses every platform port's implementation once, at start: Capacitor on phones, the browser's otherwise. */
export function installPlatform(): void {
  const native = Capacitor.isNativePlatform();
  devicePort.set(native ? capacitorDevice() : webDevice());
  appInfoPort.set(native ? capacitorAppInfo() : webAppInfo());
  networkPort.set(native ? capacitorNetwork() : webNetwork());
  localePort.set(native ? capacitorLocale() : webLocale());
  screenPort.set(webScreen());
  secureStoragePort.set(native ? new CapacitorSecureStorage() : new WebSecureStorage());
  preferencesPort.set(native ? new CapacitorPreferences() : new WebPreferences());
  fileSystemPort.set(native ? new CapacitorFileSystem() : new WebFileSystem());
  sqlitePort.set(new CapacitorSqlOpener(!native));
}
