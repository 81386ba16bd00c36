/// <reference types="vite/client" />

// Build settings; .env.example lists them with their development defaults.
interface ImportMetaEnv {
  /** "true" only in release builds (npm run build:release). */
  readonly VITE_PRODUCT?: string;
  /** Scheme and host of the private GraphQL endpoint, no trailing "/"; empty: the app's own origin. */
  readonly VITE_PRIVATE_API_HOST?: string;
  /** Scheme and host of the public GraphQL endpoint; empty: the private one's. */
  readonly VITE_PUBLIC_API_HOST?: string;
  readonly VITE_PRIVATE_API_PATH?: string;
  readonly VITE_PUBLIC_API_PATH?: string;
  /** Full address of the development (mock) GraphQL server; empty: the private endpoint. */
  readonly VITE_DEVELOPMENT_GRAPHQL_URL?: string;
  /** Scheme and host of the share and help pages; empty: the app's own origin. */
  readonly VITE_SHARE_PAGE_HOST?: string;
  /** Base address of the share pages, ending with "/"; default: the share-page host and "/". */
  readonly VITE_IOS_UNIVERSAL_LINK?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_VOD_HOST?: string;
  /** The app store page of the iOS app (https). */
  readonly VITE_IOS_APP_STORE_URL?: string;
  readonly VITE_COPYRIGHT?: string;
  readonly VITE_CHECK_IN_QRCODE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
