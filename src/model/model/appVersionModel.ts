/** The newest app version for this platform. */
export class AppVersionModel {
  version: string | null = null;
  versionCode: number | null = null;
  message: string | null = null;
  force: boolean | null = null;
  forcedMinVersionCode: number | null = null;
  url: string | null = null;
  platform: string | null = null;
}
