// In-memory data of the local server. Every server instance gets its own copy.
import { seedAccountStore, type AccountStore } from './modules/accountStore.ts';
import { loadFixtures, type KeywordFixture, type SeriesFixture, type SocialFixture, type VideoFixture, type WordFixture } from './fixtures.ts';

export interface DevUser {
  id: string;
  /** Wire name of the role. */
  role: 'LEARNER' | 'AUTHOR' | 'ADMIN';
  sessionToken: string | null;
  username: string | null;
  phoneNumber: string | null;
  mobilePhoneVerified: boolean;
  email: string | null;
  photoUrl: string | null;
  intro: string | null;
  region: { region: string | null; area: string | null; city: string | null } | null;
  weChatUnionId: string | null;
  config: string | null;
}

export interface DevSmsCode {
  code: string;
  expiresAt: number;
  failedAttempts: number;
}

export interface DevStore extends AccountStore {
  users: DevUser[];
  /** Last SMS code sent to each phone number, by number. */
  smsCodes: Map<string, DevSmsCode>;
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

export function seedStore(): DevStore {
  return {
    users: loadFixtures().users.map(({ figures: _figures, ...user }) => ({ ...user })),
    smsCodes: new Map(),
    ...seedContent(),
    ...seedAccountStore(),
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
  if (!token) return undefined;
  return store.users.find((u) => u.sessionToken === token);
}
