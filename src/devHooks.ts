// Development builds only: hooks on `window.__quilloDev` that browser tests call where no page does the job yet.
import { ApplicationBloc } from './bloc/applicationBloc.ts';
import { deserialize } from './model/model/serializers.ts';
import { UserModel } from './model/model/userModel.ts';
import { ScriptedWechat, type WechatScript } from './platform/wechat/webWechat.ts';
import { wechatPort } from './platform/wechat/wechatPort.ts';
import { VideoUploadTaskEntry, type VideoUploadTaskData } from './model/db/videoUploadTask.ts';
import { VideoUploadTaskDao } from './repository/db/dao/videoUploadTaskDao.ts';
import { UserDatabase } from './repository/db/userDatabase.ts';
import { getIt } from './service/locator.ts';
import { NavigateService } from './service/navigateService.ts';
import { webVodScript, type WebVodScript } from './platform/vod/webVodNative.ts';
import { uploadTaskReads } from './ui/pages/creator/uploadTaskReloader.ts';
import { Util } from './utils/util.ts';
import { fileSystemPort } from './platform/fileSystem/fileSystem.ts';
import { bytesToBase64 } from './platform/fileSystem/base64.ts';
import { PathManager, PathType } from './repository/download/pathManager.ts';

export interface QuilloDevHooks {
  /**
   * Signs in with a session token that the server knows, as a sign-in page would: the user is
   * refreshed with it, stored and their folders prepared. Yields the user's id.
   */
  signIn(sessionToken: string): Promise<string>;
  /** Stores a sign-in with only this token, as a sign-in would store it; the next start refreshes it. */
  storeSignIn(sessionToken: string): Promise<void>;
  /** The id of the signed-in user as the app reads it, or null. */
  currentUserId(): Promise<string | null>;
  /** Writes an upload-task row as the upload queue would; yields its id. */
  insertUploadTask(row: Partial<VideoUploadTaskData>): Promise<number>;
  /** The unfinished upload tasks as the creator's list reads them. */
  listUploadTasks(): Promise<VideoUploadTaskData[] | null>;
  /** Every upload task row, finished ones included, by id. */
  listAllUploadTasks(): Promise<VideoUploadTaskData[]>;
  /**
   * The browser's WeChat stand-in: its installed flag, the answer to the next request (a code, an
   * error code, another state or none), a stray response, the requests and shares it received.
   */
  wechat?: WechatScript;
  /** The methods the app sent to the short-video component so far, oldest first. */
  uploadCalls(): string[];
  /** The signed-in user's check-in card folder, or null before the folders are prepared. */
  checkInFolder(): string | null;
  /** Names in a folder of the app's file system, sorted; [] when it does not exist. */
  listFiles(path: string): Promise<string[]>;
  /** A file of the app's file system as base64. */
  readFileBase64(path: string): Promise<string>;
  /** Pushes a named route with its argument on the app's navigator, as a page of the app would. */
  pushNamed(name: string, args?: unknown): void;
  /** The browser's short-video component: upload pace and pause, scripted failures and answers, the calls and replies it saw. */
  vod: WebVodScript;
  /** How many timed reloads of the content management page's upload tasks started so far. */
  uploadTaskReads(): number;
}

declare global {
  interface Window {
    __quilloDev?: QuilloDevHooks;
  }
}

/** A user that holds nothing but the token; the server's answer to a refresh replaces it. */
function userWithToken(sessionToken: string): UserModel {
  return deserialize(UserModel, { id: 'pending', userProfile: { sessionToken } });
}

async function signIn(bloc: ApplicationBloc, sessionToken: string): Promise<string> {
  await bloc.setGlobalUser(userWithToken(sessionToken));
  const user = await bloc.getGlobalUser({ forceRefresh: true });
  if (!user) {
    await bloc.logout();
    throw new Error('The server did not sign this token in');
  }
  if (!(await bloc.prepareUserFolders({ userId: user.id }))) throw new Error("The user's folders could not be prepared");
  return user.id;
}

/** Installs the hooks over the app's signed-in user store, in development builds only. */
export function installDevHooks(bloc: ApplicationBloc): void {
  if (Util.getIsProduct()) return;
  const wechat = wechatPort.isSet() ? wechatPort.get() : null;
  window.__quilloDev = {
    signIn: (sessionToken) => signIn(bloc, sessionToken),
    storeSignIn: (sessionToken) => bloc.setGlobalUser(userWithToken(sessionToken)),
    currentUserId: async () => (await bloc.getGlobalUser())?.id ?? null,
    insertUploadTask: (row) => new VideoUploadTaskDao(UserDatabase.instance).insertEntry(new VideoUploadTaskEntry(row)),
    listUploadTasks: async () => (await new VideoUploadTaskDao(UserDatabase.instance).selectUnpublishedVideos())?.map((e) => e.toJson()) ?? null,
    listAllUploadTasks: async () =>
      (await UserDatabase.instance.query('SELECT * FROM videoUploadTask ORDER BY id;')).map((row) => VideoUploadTaskEntry.fromData(row).toJson()),
    wechat: wechat instanceof ScriptedWechat ? wechat.script : undefined,
    checkInFolder: () => PathManager.instance.getDirectory(PathType.userCheckIn),
    listFiles: async (path) => ((await fileSystemPort.get().exists(path)) ? fileSystemPort.get().list(path) : []),
    readFileBase64: async (path) => bytesToBase64(await fileSystemPort.get().readBytes(path)),
    pushNamed: (name, args) => void getIt.get(NavigateService).pushNamed(name, args),
    uploadCalls: () => webVodScript.calls().filter((c) => c.direction === 'toComponent').map((c) => c.method),
    vod: webVodScript,
    uploadTaskReads: () => uploadTaskReads(),
  };
}
