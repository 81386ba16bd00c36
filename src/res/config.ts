import { buildSettings, isProductBuild } from './buildSettings.ts';

/** The build configuration, chosen once per run from the product flag. */
export abstract class Config {
  private static _instance: Config | undefined;

  static getInstance(): Config {
    if (!Config._instance) Config._instance = isProductBuild() ? new _ConfigProd() : new _ConfigDev();
    return Config._instance;
  }

  /** Development build: e.g. the upload-task database logs its statements. */
  abstract get debug(): boolean;

  /** Limit of one page of a paged list; the offset is the page index times this size. */
  get defaultPageSize(): number {
    return 10;
  }

  /** Number of recommended authors asked for. */
  get numOfAuthorRecommends(): number {
    return 20;
  }

  /** Scheme and host of the private GraphQL endpoint; "" for the app's own origin. */
  get privateApiHost(): string {
    return buildSettings.privateApiHost;
  }

  /** Scheme and host of the public GraphQL endpoint; by default the private one's. */
  get publicApiHost(): string {
    return buildSettings.publicApiHost;
  }

  get privateApiPath(): string {
    return buildSettings.privateApiPath;
  }

  get publicApiPath(): string {
    return buildSettings.publicApiPath;
  }

  /** Address of the private (authorised) GraphQL endpoint. */
  get privateGraphQLUrl(): string {
    return this.privateApiHost + this.privateApiPath;
  }

  /** Address of the public GraphQL endpoint (SMS codes, phone and WeChat sign-in). */
  get publicGraphQLUrl(): string {
    return this.publicApiHost + this.publicApiPath;
  }

  /** Address of the development (mock) GraphQL server; by default the private endpoint. */
  get developmentGraphQLUrl(): string {
    return buildSettings.developmentGraphQLUrl;
  }

  /** Scheme and host of the share and help pages, without a trailing "/". */
  get sharePageHost(): string {
    return buildSettings.sharePageHost;
  }

  /** Base address of the share pages, ending with "/": the app's universal link at WeChat and the base of video share links. */
  get iosUniversalLink(): string {
    return buildSettings.iosUniversalLink;
  }

  /** The app's identifier at WeChat. */
  /** The app's page in the iOS app store (the upgrade dialog's target on iOS). */
  get iosAppStoreUrl(): string {
    return buildSettings.iosAppStoreUrl;
  }

  get weChatAppId(): string {
    return buildSettings.weChatAppId;
  }
}

class _ConfigDev extends Config {
  get debug(): boolean {
    return true;
  }
}

class _ConfigProd extends Config {
  get debug(): boolean {
    return false;
  }
}
