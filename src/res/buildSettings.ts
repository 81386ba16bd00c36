// Settings of the build from the Vite environment, with development defaults (.env.example).

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function ownOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** True only in release builds (VITE_PRODUCT=true). */
export function isProductBuild(): boolean {
  return import.meta.env.VITE_PRODUCT === 'true';
}

export const buildSettings = {
  /** Scheme and host of the private GraphQL endpoint; "" for the app's own origin. */
  get privateApiHost(): string {
    return withoutTrailingSlash(import.meta.env.VITE_PRIVATE_API_HOST ?? '');
  },
  /** Scheme and host of the public GraphQL endpoint; by default the private one's. */
  get publicApiHost(): string {
    return withoutTrailingSlash(setting(import.meta.env.VITE_PUBLIC_API_HOST, buildSettings.privateApiHost));
  },
  get privateApiPath(): string {
    return setting(import.meta.env.VITE_PRIVATE_API_PATH, '/graphql');
  },
  get publicApiPath(): string {
    return setting(import.meta.env.VITE_PUBLIC_API_PATH, '/public/graphql');
  },
  /** Full address of the development (mock) GraphQL server; by default the private endpoint. */
  get developmentGraphQLUrl(): string {
    return setting(import.meta.env.VITE_DEVELOPMENT_GRAPHQL_URL, buildSettings.privateApiHost + buildSettings.privateApiPath);
  },
  /** Scheme and host of the share and help pages, without a trailing "/". */
  get sharePageHost(): string {
    return withoutTrailingSlash(setting(import.meta.env.VITE_SHARE_PAGE_HOST, ownOrigin()));
  },
  /** Base address of the share pages, always ending with "/". */
  get iosUniversalLink(): string {
    const link = setting(import.meta.env.VITE_IOS_UNIVERSAL_LINK, buildSettings.sharePageHost);
    return withoutTrailingSlash(link) + '/';
  },
  get weChatAppId(): string {
    return setting(import.meta.env.VITE_WECHAT_APP_ID, 'wxquillodev0000');
  },
  /** Domain name of the cloud video service, reported with its failures. */
  get vodHost(): string {
    return setting(import.meta.env.VITE_VOD_HOST, 'vod.quillo.example');
  },
  /** The app's page in the iOS app store, opened by the upgrade dialog on iOS (https only). */
  get iosAppStoreUrl(): string {
    return setting(import.meta.env.VITE_IOS_APP_STORE_URL, 'https://apps.apple.com/app/id0000000000');
  },
  get copyRight(): string {
    return setting(import.meta.env.VITE_COPYRIGHT, '© Quillo. All rights reserved.');
  },
  /** The download QR-code picture of the check-in card; an address the page may read (same origin or CORS). */
  get checkInQrCodeUrl(): string {
    return setting(import.meta.env.VITE_CHECK_IN_QRCODE_URL, '/media/qrcode/download.png');
  },
};
