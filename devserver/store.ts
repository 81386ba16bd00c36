// In-memory data of the local server. Every server instance gets its own copy.
import { randomBytes } from 'node:crypto';
import { CodeLimits } from './codeLimits.ts';
import { Sessions } from './sessions.ts';
import { loadFixtures, type KeywordFixture, type UserFixture, type SeriesFixture, type SocialFixture, type VideoFixture, type WordFixture } from './fixtures.ts';

/**
 * A user as the server keeps it; the role is its wire name. `sessionToken` is the newest token
 * issued to it (a demo user's fixed one at first); which tokens are valid is the store's `sessions`.
 */
export type DevUser = Omit<UserFixture, 'figures'>;

/** A new session token for `user`; its other sessions go on until they expire. */
export function issueSessionToken(store: DevStore, user: DevUser): string {
  user.sessionToken = store.sessions.issue(user.id);
  return user.sessionToken;
}

/** A new learner with nothing but the given fields, under a fresh id in object-id form. */
export function newLearner(fields: Partial<DevUser>): DevUser {
  return {
    id: randomBytes(12).toString('hex'),
    role: 'LEARNER',
    sessionToken: null,
    username: null,
    phoneNumber: null,
    mobilePhoneVerified: false,
    email: null,
    photoUrl: null,
    intro: null,
    region: null,
    weChatUnionId: null,
    config: null,
    ...fields,
  };
}

export interface DevSmsCode {
  code: string;
  expiresAt: number;
  failedAttempts: number;
}

/**
 * The parts of the store that other modules seed: each adds its fields here (`declare module
 * '../store.ts'`) and its seed is handed to `seedStore`, so the store imports none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreParts {}

export interface DevStore extends StoreParts {
  users: DevUser[];
  /** Valid session tokens, with their user and lifetime. */
  sessions: Sessions;
  /** Last SMS code sent to each phone number, by number. */
  smsCodes: Map<string, DevSmsCode>;
  /** Code requests and wrong codes per number. */
  codeLimits: CodeLimits;
  /** Demo videos; counts, subtitles and statuses change as clients act on them. */
  videos: VideoFixture[];
  /** Every creator's series, the default series (id null) included. */
  series: SeriesFixture[];
  /** Follows, blocks and video likes between users. */
  social: SocialFixture;
  /** Dictionary entries by lower-case word. */
  dictionary: Map<string, WordFixture>;
  /** Key words by video id. */
  keywords: Record<string, KeywordFixture[]>;
  /** Each user's word book (lower-case words), by user id, in the order the words were kept. */
  wordNotes: Map<string, string[]>;
  /** Where the next batch of recommended videos starts, per viewer (user id, or "" signed out). */
  recommendCursors: Map<string, number>;
}

export interface SeedOptions {
  /** The server's clock (default `Date.now`). */
  now?: () => number;
  /** Keep the demo users' fixed session tokens (default true); without them every demo user starts signed out. */
  demoSessions?: boolean;
  /** How long an issued session token is valid (default `defaultSessionLifetimeMs`). */
  sessionLifetimeMs?: number;
}

/** A fresh store: its own data and the parts `seedParts` makes. */
export function seedStore(seedParts: () => StoreParts, { now = Date.now, demoSessions = true, sessionLifetimeMs }: SeedOptions = {}): DevStore {
  const users: DevUser[] = loadFixtures().users.map(({ figures: _figures, ...user }) => ({ ...user, sessionToken: demoSessions ? user.sessionToken : null }));
  const sessions = new Sessions(now, sessionLifetimeMs);
  for (const user of users) if (user.sessionToken) sessions.keepFixed(user.sessionToken, user.id);
  return {
    users,
    sessions,
    smsCodes: new Map(),
    codeLimits: new CodeLimits(now),
    ...seedContent(),
    ...seedParts(),
  };
}

function seedContent() {
  const fixtures = loadFixtures();
  return {
    videos: fixtures.videos,
    series: fixtures.series,
    social: fixtures.social,
    dictionary: new Map(fixtures.dictionary.map((w) => [w.word.toLowerCase(), w])),
    keywords: fixtures.keywords,
    wordNotes: new Map(fixtures.learning.map((l) => [l.userId, l.wordNotes.map((w) => w.toLowerCase())])),
    recommendCursors: new Map<string, number>(),
  };
}

export function userByToken(store: DevStore, token: string | null | undefined): DevUser | undefined {
  const id = token ? store.sessions.userIdOf(token) : undefined;
  return id === undefined ? undefined : userById(store, id);
}

// Users by id per users array; users are only ever appended, so the index takes in the new tail.
const userIndexes = new WeakMap<DevUser[], { byId: Map<string, DevUser>; indexed: number }>();

/** The user with this id, found without a scan of every user. */
export function userById(store: DevStore, id: string): DevUser | undefined {
  let index = userIndexes.get(store.users);
  if (!index) userIndexes.set(store.users, (index = { byId: new Map(), indexed: 0 }));
  for (; index.indexed < store.users.length; index.indexed++) index.byId.set(store.users[index.indexed].id, store.users[index.indexed]);
  const user = index.byId.get(id);
  return user?.id === id ? user : store.users.find((u) => u.id === id);
}
