// The local server's data for account, figures, app and upload operations.
import { seedReview, type DevReview } from './review.ts';
import { seedVodStore, type DevVodStore } from './vodStore.ts';
import { randomBytes } from 'node:crypto';
import { readFixture, type CheckInBase } from '../fixtures.ts';
import type { StoreParts } from '../store.ts';

export interface DevFigures {
  likeCount: number;
  followCount: number;
  followedCount: number;
}

export interface DevLearning {
  checkIn: CheckInBase;
  totals: { wordCount: number; sentenceCount: number; watchedVideoCount: number };
  /** Study time in seconds, counted from watch-progress events; made from the minutes of `checkIn` on first use. */
  study?: DevStudy;
}

export interface DevStudy {
  /** The day (days since 1970 in the server's time zone) that `dailySeconds` and `checkIn.checkedInDaysAgo` count from. */
  day: number;
  dailySeconds: number;
  totalSeconds: number;
  /** The last watch-progress event counted. */
  last: { videoId: string; watchedSeconds: number } | null;
}

/** A code sent for moving the signed-in account to a new phone number. */
export interface DevPhoneChangeCode {
  userId: string;
  phone: string;
  code: string;
  expiresAt: number;
  failedAttempts: number;
}

/** A WeChat authorization code minted by a test control: single-use, for one WeChat account. */
export interface DevWeChatCode {
  unionId: string;
  expiresAt: number;
}

export interface DevBehaviorEvent {
  timestamp: string;
  event: string;
  properties: string;
  /** Null for events sent signed out. */
  userId: string | null;
}

export interface DevAppVersion {
  id: string;
  version: string;
  versionCode: number;
  message: string;
  force: boolean;
  forcedMinVersionCode: number;
  url: string;
  platform: string;
}

export interface DevStoredObject {
  contentType: string;
  bytes: Buffer;
  ownerId: string;
  /** When it was stored (ms since 1970). */
  storedAt: number;
}

export interface DevObjectStore {
  accessId: string;
  /** Signs the upload policies this server issues. */
  secret: Buffer;
  /** Keys issued with credentials and not yet used, with their owner. */
  issued: Map<string, { userId: string; expiresAt: number }>;
  objects: Map<string, DevStoredObject>;
}

/** A video upload begun with cloud video credentials. */
export interface DevVodUpload {
  videoId: string;
  userId: string;
  fileName: string;
  title: string;
  description: string | null;
  coverUrl: string | null;
  tags: string[] | null;
  saved: boolean;
  /** Key of the video's bytes in the cloud video store. */
  objectKey: string;
}

// The account parts of the local server's store.
declare module '../store.ts' {
  interface StoreParts {
    /** Profile figures by user id, as the server reports them; follows and unfollows move them. */
    figures: Map<string, DevFigures>;
    /** Check-in base figures and learning totals by user id. */
    learning: Map<string, DevLearning>;
    /** Pending phone-number changes by new number. */
    phoneChangeCodes: Map<string, DevPhoneChangeCode>;
    /** WeChat authorization codes not yet used, by code. */
    weChatCodes: Map<string, DevWeChatCode>;
    /** The newest usage events, oldest first. */
    behaviorEvents: DevBehaviorEvent[];
    /** The newest app version by platform ("IOS", "ANDROID", "OTHERS"). */
    appVersions: Map<string, DevAppVersion>;
    objectStore: DevObjectStore;
    /** By cloud video id. */
    vodUploads: Map<string, DevVodUpload>;
    /** The cloud video store's covers and videos. */
    vodStore: DevVodStore;
    /** Posted videos under review. */
    review: DevReview;
  }
}

/** How many usage events the server keeps. */
export const keptBehaviorEvents = 200;

function appVersion(platform: string, index: number): DevAppVersion {
  return {
    id: `66500000000000000000000${index}`,
    version: '0.1.0',
    // 0: nothing newer to offer.
    versionCode: 0,
    message: 'Bug fixes and improvements',
    force: false,
    forcedMinVersionCode: 0,
    url: '',
    platform,
  };
}

export function seedAccountStore(): StoreParts {
  return {
    figures: new Map(readFixture('users').map((u) => [u.id, { ...u.figures }])),
    learning: new Map(readFixture('learning').map((l) => [l.userId, { checkIn: l.checkIn, totals: l.totals }])),
    phoneChangeCodes: new Map(),
    weChatCodes: new Map(),
    behaviorEvents: [],
    appVersions: new Map(['IOS', 'ANDROID', 'OTHERS'].map((p, i) => [p, appVersion(p, i + 1)])),
    objectStore: { accessId: `DEV${randomBytes(8).toString('hex').toUpperCase()}`, secret: randomBytes(32), issued: new Map(), objects: new Map() },
    vodUploads: new Map(),
    vodStore: seedVodStore(),
    review: seedReview(),
  };
}
