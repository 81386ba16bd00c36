/*
 * Fills the platform ports with implementations in a single pass, so the rest of the app can ask a
 * port for its service without knowing where it runs. One check, native or browser, decides each
 * pair; a few ports take the same implementation in both cases. Code reaches a service through its
 * port's `get()`, as `localFileUrl` does with the file system, so this has to run before such
 * calls. The SQL engine and the browser's video component are handed over as import functions,
 * which keeps their code out of the start.
 */
import { Capacitor } from '@capacitor/core';
import { cameraPort, mediaDevicesCamera } from './camera/cameraPort.ts';
import { capacitorPhotoPicker, photoPickerPort } from './camera/photoPickerPort.ts';
import { appInfoPort } from './appInfo/appInfoPort.ts';
import { capacitorAppInfo } from './appInfo/capacitorAppInfo.ts';
import { webAppInfo } from './appInfo/webAppInfo.ts';
import { capacitorDevice } from './device/capacitorDevice.ts';
import { devicePort } from './device/devicePort.ts';
import { devPlatformSwitch, webDevice } from './device/webDevice.ts';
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
import { takeEarlySecureRead } from './secureStorage/earlySecureRead.ts';
import { WebSecureStorage } from './secureStorage/webSecureStorage.ts';
import { lazySqlOpener, sqlitePort } from './sqlite/sqlDatabase.ts';
import { appStatePort } from './appState/appStatePort.ts';
import { capacitorAppState } from './appState/capacitorAppState.ts';
import { webAppState } from './appState/webAppState.ts';
import { capacitorIncomingLinks, incomingLinksPort, webIncomingLinks } from './appState/incomingLinks.ts';
import { CapacitorSystemBack } from './navigator/capacitorSystemBack.ts';
import { systemBackPort } from './navigator/systemBack.ts';
import { WebSystemBack } from './navigator/webSystemBack.ts';
import { capacitorStatusBar } from './statusBar/capacitorStatusBar.ts';
import { statusBarPort, webStatusBar } from './statusBar/statusBarPort.ts';
import { urlLauncherPort, windowUrlLauncher } from './urlLauncher/urlLauncherPort.ts';
import { capacitorWechat } from './wechat/capacitorWechat.ts';
import { webWechat } from './wechat/webWechat.ts';
import { wechatPort } from './wechat/wechatPort.ts';
import { capacitorKeyboard } from './keyboard/capacitorKeyboard.ts';
import { keyboardPort } from './keyboard/keyboardPort.ts';
import { webKeyboard } from './keyboard/webKeyboard.ts';
import { registeredVodPlugin, vodChannel, vodChannelPort, webVodMediaOrigin } from './vod/vodNativePlugin.ts';

/** Chooses every platform port's implementation once, at start: Capacitor on phones, the browser's otherwise. */
export function installPlatform(): void {
  // Read once and used for all choices below, so the ports cannot end up with a mixture of phone
  // and browser implementations.
  const native = Capacitor.isNativePlatform();
  // Values from `import.meta.env` are strings, hence the comparison with 'true'. An unset
  // VITE_PRODUCT makes the second argument true, and so does any other text. A missing
  // `localStorage` is passed as null. None of this is evaluated on a phone, because it sits in the
  // browser branch.
  devicePort.set(native ? capacitorDevice() : webDevice(devPlatformSwitch(globalThis.localStorage ?? null, import.meta.env.VITE_PRODUCT !== 'true')));
  appInfoPort.set(native ? capacitorAppInfo() : webAppInfo());
  networkPort.set(native ? capacitorNetwork() : webNetwork());
  localePort.set(native ? capacitorLocale() : webLocale());
  // No choice here: phones run the app in a web view, so the web implementation serves them too.
  screenPort.set(webScreen());
  // In the browser, index.html's first script has opened the store and is reading the stored sign-in.
  secureStoragePort.set(native ? new CapacitorSecureStorage() : new WebSecureStorage({ early: takeEarlySecureRead() }));
  preferencesPort.set(native ? new CapacitorPreferences() : new WebPreferences());
  // Constructing `WebFileSystem` only stores its options. IndexedDB is opened by the first file
  // operation, so a browser without it still gets through this line and meets the error later.
  fileSystemPort.set(native ? new CapacitorFileSystem() : new WebFileSystem());
  // The engine's code (and in the browser its store) loads with the first open, not at start.
  sqlitePort.set(lazySqlOpener(() => import('./sqlite/capacitorSqlDatabase.ts').then((m) => new m.CapacitorSqlOpener(!native))));
  // The native side is also told which platform it is on, "ios" or "android", while the browser
  // side works from the page's document.
  appStatePort.set(native ? capacitorAppState(Capacitor.getPlatform()) : webAppState(document));
  incomingLinksPort.set(native ? capacitorIncomingLinks() : webIncomingLinks());
  systemBackPort.set(native ? new CapacitorSystemBack() : new WebSystemBack(window));
  // Links go through the window on phones and in the browser alike, so one launcher is enough.
  urlLauncherPort.set(windowUrlLauncher());
  wechatPort.set(native ? capacitorWechat() : webWechat());
  // The camera and the photo picker below are likewise set without looking at `native`: the first
  // is built on media devices, the second on Capacitor, in both environments.
  cameraPort.set(mediaDevicesCamera());
  photoPickerPort.set(capacitorPhotoPicker());
  statusBarPort.set(native ? capacitorStatusBar() : webStatusBar());
  keyboardPort.set(native ? capacitorKeyboard() : webKeyboard());
  // The phone's short-video component, or the scripted one of the browser build.
  const webVod = () =>
    import('./vod/webVodNative.ts').then((m) => {
      // The media origin is set on the module before the instance is created, so the component
      // never exists without it.
      m.configureWebVod(webVodMediaOrigin());
      return new m.WebVodNative();
    });
  // `webVod` is passed uncalled. Its import starts only if the registration calls it, so
  // installing the ports does not wait for that module.
  vodChannelPort.set(vodChannel(registeredVodPlugin(webVod)));
}
