// Demo data of the local server, read from devserver/fixtures/*.json.
// Media-derived fields (subtitle timings, durations, media paths) are written
// by devserver/tools/makeDemoMedia.ts; everything else is edited by hand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const fixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

/** Wire names of `UserRole`. */
export type UserRoleName = 'LEARNER' | 'AUTHOR' | 'ADMIN';

/** Review states of a posted video (wire names of `VideoStatus`). */
export type VideoReviewStatus =
  | 'DENIED'
  | 'DENY_DUPLICATE'
  | 'DENY_NSFW'
  | 'VERIFIED'
  | 'TO_BE_CHECKED'
  | 'TO_BE_EDITED'
  | 'TO_BE_AUDITED';

/** Exam categories of key words, as the learning page sends them. */
export const examTags = ['cet4', 'cet6', 'gre', 'ielts', 'toefl'] as const;
export type ExamTag = (typeof examTags)[number];

export interface RegionFixture {
  region: string | null;
  area: string | null;
  city: string | null;
}

export interface UserFixture {
  id: string;
  role: UserRoleName;
  sessionToken: string | null;
  username: string | null;
  /** Full international form: "+", dial code, number. */
  phoneNumber: string | null;
  mobilePhoneVerified: boolean;
  email: string | null;
  photoUrl: string | null;
  intro: string | null;
  region: RegionFixture | null;
  weChatUnionId: string | null;
  /** Personalisation as `UserPersonalizations.toJsonString()` writes it, or null before onboarding. */
  config: string | null;
  /** Profile figures as the server reports them; they already count the follows in social.json. */
  figures: { likeCount: number; followCount: number; followedCount: number };
}

export interface SocialFixture {
  follows: { followerId: string; followeeId: string }[];
  blocks: { userId: string; blockedUserId: string }[];
  likes: { userId: string; videoId: string }[];
}

export interface SubtitleFixture {
  /** Milliseconds from the start of the clip. */
  start: number;
  end: number;
  en: string;
  zh: string;
}

export interface VideoCoverFixture {
  small: string | null;
  medium: string | null;
  large: string | null;
  hd: string | null;
}

export interface VideoFixture {
  id: string;
  title: string;
  creatorId: string;
  /** Null: the creator's default series. */
  seriesId: string | null;
  status: VideoReviewStatus;
  cover: VideoCoverFixture;
  /** Served as `playBackUrl`. */
  videoUrl: string | null;
  durationMs: number;
  aliCloudVideoId: string;
  rawSubtitle: string;
  alignedSubtitle: SubtitleFixture[];
  rawTags: string[];
  region: RegionFixture | null;
  viewCount: number;
  clickCount: number;
  shareCount: number;
  likedCount: number;
  commentCount: number;
  /** Server-only figure behind the creator's `videoFullyWatchedCount`. */
  fullyWatchedCount: number;
  /** ISO 8601 text. */
  updatedAt: string;
}

export interface SeriesFixture {
  /** Null for the creator's default series (videos without a series). */
  id: string | null;
  userMetaId: string;
  name: string;
  seriesCoverUrl: string | null;
}

/** A dictionary entry under the server's field names (`audio`, `definition`, `translation`). */
export interface WordFixture {
  id: string;
  /** Lower case, as matched in subtitles. */
  word: string;
  phonetic: string | null;
  definition: string | null;
  translation: string | null;
  audio: string | null;
}

export interface KeywordFixture {
  word: string;
  tags: ExamTag[];
}

export interface CheckInBase {
  rankPercentage: number;
  /** 0 is today, 1 yesterday, and so on. */
  checkedInDaysAgo: number[];
  dailyStudyTime: number;
  totalStudyTime: number;
  dailyCheckInStudyTime: number;
}

export interface LearningFixture {
  userId: string;
  checkIn: CheckInBase;
  totals: { wordCount: number; sentenceCount: number; watchedVideoCount: number };
  /** The learner's word book, in the order the words were kept. */
  wordNotes: string[];
}

export interface Fixtures {
  users: UserFixture[];
  social: SocialFixture;
  videos: VideoFixture[];
  series: SeriesFixture[];
  dictionary: WordFixture[];
  /** Key words by video id. */
  keywords: Record<string, KeywordFixture[]>;
  learning: LearningFixture[];
}

export const fixtureFiles = {
  users: 'users.json',
  social: 'social.json',
  videos: 'videos.json',
  series: 'series.json',
  dictionary: 'dictionary.json',
  keywords: 'keywords.json',
  learning: 'learning.json',
} as const satisfies Record<keyof Fixtures, string>;

export function readFixture<K extends keyof Fixtures>(kind: K, dir: string = fixturesDir): Fixtures[K] {
  return JSON.parse(readFileSync(join(dir, fixtureFiles[kind]), 'utf8')) as Fixtures[K];
}

/** A fresh copy of every fixture; callers may change what they get. */
export function loadFixtures(dir: string = fixturesDir): Fixtures {
  return {
    users: readFixture('users', dir),
    social: readFixture('social', dir),
    videos: readFixture('videos', dir),
    series: readFixture('series', dir),
    dictionary: readFixture('dictionary', dir),
    keywords: readFixture('keywords', dir),
    learning: readFixture('learning', dir),
  };
}

// The client's tappable-word pattern.
const wordPattern = /\b[a-zA-Z]+(['-]?[a-zA-Z]+)?\b/g;

/** The tappable words of a subtitle line, lower-cased, in order. */
export function subtitleWords(text: string): string[] {
  return Array.from(text.matchAll(wordPattern), (m) => m[0].toLowerCase());
}

/** Server fields of a `CheckIn` for the given day (local time). */
export interface CheckInFigures {
  checkInDate: string;
  rankPercentage: number;
  recentSevenDays: number[];
  recentSevenDaysOfWeek: number[];
  recentCheckInDays: number[];
  isCheckIn: boolean;
  continuousCheckInTime: number;
  dailyStudyTime: number;
  totalStudyTime: number;
  dailyCheckInStudyTime: number;
}

export function checkInFigures(base: CheckInBase, today: Date = new Date()): CheckInFigures {
  const daysAgo = new Set(base.checkedInDaysAgo);
  const day = (ago: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago);
  const week = [6, 5, 4, 3, 2, 1, 0].map((ago) => ({ ago, date: day(ago) }));
  let streak = 0;
  for (let ago = daysAgo.has(0) ? 0 : 1; daysAgo.has(ago); ago++) streak++;
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    checkInDate: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    rankPercentage: base.rankPercentage,
    recentSevenDays: week.map((d) => d.date.getDate()),
    recentSevenDaysOfWeek: week.map((d) => ((d.date.getDay() + 6) % 7) + 1),
    recentCheckInDays: week.filter((d) => daysAgo.has(d.ago)).map((d) => d.date.getDate()),
    isCheckIn: daysAgo.has(0),
    continuousCheckInTime: streak,
    dailyStudyTime: base.dailyStudyTime,
    totalStudyTime: base.totalStudyTime,
    dailyCheckInStudyTime: base.dailyCheckInStudyTime,
  };
}
