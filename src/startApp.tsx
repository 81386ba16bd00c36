import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot, applyAppColor, loadLocal } from './app.tsx';
import { ApplicationBloc } from './bloc/applicationBloc.ts';
import { setBlocLog } from './platform/bloc/blocLog.ts';
import { releaseBootSplashOnFirstPage } from './platform/bootSplash.ts';
import { installPlatform } from './platform/installPlatform.ts';
import { onDatabaseNotice } from './platform/sqlite/databaseNotices.ts';
import { VideoListRepository } from './repository/videoListRepository.ts';
import { setWebVodMediaOrigin } from './platform/vod/vodNativePlugin.ts';
import { buildSettings } from './res/buildSettings.ts';
import { setUploadTaskOwnerSource } from './repository/db/dao/uploadTaskOwner.ts';
import { PathManager } from './repository/download/pathManager.ts';
import { GraphQLServer } from './repository/server/graphQL/graphQLServer.ts';
import { writeColorProperties } from './res/colors.ts';
import { Strings } from './res/strings.ts';
import { MRoutes } from './res/mRoutes.tsx';
import { setupGlobalLocator } from './service/locator.ts';
import { errorText } from './utils/errorText.ts';
import { logger } from './utils/logger.ts';
import { Util } from './utils/util.ts';
import { AppUpgradeHelper } from './ui/helps/appUpgradeHelper.tsx';
import { videoElementPool } from './platform/vod/videoElementPool.ts';
import { showToast } from './ui/widgets/toast.tsx';

export interface StartOptions {
  /** The element the app is drawn into. */
  readonly container: Element;
  /** Chooses the platform ports; the phone's or the browser's unless a test brings its own. */
  readonly installPlatform?: () => void;
  /** The signed-in user store; a new one unless a test brings its own. */
  readonly applicationBloc?: ApplicationBloc;
}

export interface StartedApp {
  readonly applicationBloc: ApplicationBloc;
  readonly root: Root;
}

/**
 * Everything the app does before its first frame: the platform ports; side by side, the stored
 * sign-in and the device's language, then the shared folders (start-up goes on whatever they yield
 * and waits for none of them but the language); the service locator, the private client that carries the
 * token, the owner of upload tasks; then the screen tree under its root providers and, side by side,
 * the answers the splash waits for.
 */
export async function startApp(options: StartOptions): Promise<StartedApp> {
  (options.installPlatform ?? installPlatform)();
  // The upload list's database: reset when it could not be read, or held by another tab.
  onDatabaseNotice(({ kind }) => {
    showToast(kind === 'reset' ? Strings.instance.uploadListReset : Strings.instance.uploadListOpenElsewhere);
  });
  const applicationBloc = options.applicationBloc ?? new ApplicationBloc();
  // The stored sign-in is read first (in the browser index.html's first script has read it already);
  // the refresh decision below shares this read.
  // Without one, the sign-in page's code loads while the splash decides, so it shows without suspending.
  const storedSignIn = applicationBloc.getToken().then(
    (token) => {
      if (token.trim() === '') MRoutes.preloadLoginPage().catch((e: unknown) => logger.log(`preloadLoginPage.Error: ${errorText(e)}`));
    },
    () => undefined,
  );
  const language = loadLocal();
  // The shared folders are made once the stored sign-in is read, so no other database opens beside
  // the secure store's; nothing waits for them.
  void storedSignIn.then(() =>
    PathManager.instance.prepareSharedRootFolders().catch((e: unknown) => logger.log(`prepareSharedRootFolders.Error: ${errorText(e)}`)),
  );
  // The feed's code loads while the splash decides, so the main page shows it without suspending.
  MRoutes.preloadMainPage().catch((e: unknown) => logger.log(`preloadMainPage.Error: ${errorText(e)}`));
  setBlocLog((line) => logger.log(line));
  writeColorProperties();
  applyAppColor();
  setupGlobalLocator();

  GraphQLServer.globalClient = GraphQLServer.createPrivateClient({ tokenProvider: () => applicationBloc.getToken() });
  // Upload tasks belong to the signed-in user.
  setUploadTaskOwnerSource(() => applicationBloc.signedInUserId());
  // The browser's short-video component offers the local server's demo media. The upload bridge
  // and queue load with their first use (loadUploadRoad), which also hands them to the screens.
  setWebVodMediaOrigin(buildSettings.privateApiHost || globalThis.location.origin);

  // The first frame already speaks the device's language.
  await language;

  // With a stored sign-in, the user's refresh is asked for ahead as soon as it is read (a forced
  // refresh meanwhile waits for this decision), with the user's folders and the feed's first page;
  // each is taken by its first use within a minute. Asked after the language, a failure speaks it.
  const videoListRepository = new VideoListRepository();
  applicationBloc
    .prefetchRefreshWhenSignedIn()
    .then((token) => {
      if (token === '') return;
      const userId = applicationBloc.currentUserId;
      if (userId !== null) void applicationBloc.prepareUserFolders({ userId }).catch(() => false);
      // The first clip starts loading as soon as its address is known, before the feed is built.
      void videoListRepository.prefetchRecommended().then(
        (videos) => {
          const url = videos[0]?.videoUrl;
          if (url) videoElementPool.warm(url);
        },
        () => undefined,
      );
    })
    .catch((e: unknown) => logger.log(`prefetchRecommended.Error: ${errorText(e)}`));

  if (!Util.getIsProduct()) void import('./devHooks.ts').then((hooks) => hooks.installDevHooks(applicationBloc));

  // The splash is built at once, so that its wait starts now; the newest version is asked for after
  // it, well within that wait.
  // index.html's static splash stays under the app until the first page after the splash has drawn.
  releaseBootSplashOnFirstPage();
  const root = createRoot(options.container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppRoot applicationBloc={applicationBloc} videoListRepository={videoListRepository} />
      </StrictMode>,
    ),
  );
  AppUpgradeHelper.instance.prefetchServerVersion();
  return { applicationBloc, root };
}
