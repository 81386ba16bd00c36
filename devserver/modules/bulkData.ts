// Bulk data for one account, to measure how the app's lists grow with a person's data: kept words,
// videos (the newest with many subtitle lines), followed users and fans.
import type { VideoFixture } from '../fixtures.ts';
import { newLearner, userById, type DevStore } from '../store.ts';
import { newObjectId } from './video.ts';

export interface BulkRequest {
  /** Words added to the word book, each with a dictionary entry. */
  words: number;
  /** Published videos by the account, newest first in store order. */
  videos: number;
  /** Subtitle lines of the account's newest video (one video is made when `videos` is 0). */
  subtitleLines: number;
  /** New users the account follows. */
  followings: number;
  /** New users who follow the account. */
  fans: number;
}

export const bulkKeys = ['words', 'videos', 'subtitleLines', 'followings', 'fans'] as const;
/** The most of any one kind a request may add. */
export const maxBulk = 20_000;

/** The counts of a request body; throws with the reason when one is not a whole number from 0 to `maxBulk`. */
export function bulkRequestOf(body: Record<string, unknown>): BulkRequest {
  const request = { words: 0, videos: 0, subtitleLines: 0, followings: 0, fans: 0 };
  for (const key of bulkKeys) {
    const value = body[key] ?? 0;
    if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > maxBulk) throw new Error(`${key} must be a whole number from 0 to ${maxBulk}`);
    request[key] = value as number;
  }
  return request;
}

export interface BulkAnswer {
  /** The account's videos made here, newest first. */
  videoIds: string[];
  /** Users the account follows now, newest follow first. */
  followingIds: string[];
}

/** Adds the request's data to user `userId` (which must exist). */
export function addBulkData(store: DevStore, userId: string, request: BulkRequest): BulkAnswer {
  const user = userById(store, userId);
  if (!user) throw new Error('no user with this id');
  addWords(store, userId, request.words);
  const videoIds = addVideos(store, userId, request.videos, request.subtitleLines);
  const avatars = store.users.map((u) => u.photoUrl).filter((p): p is string => !!p);
  const people = (count: number, name: string) =>
    Array.from({ length: count }, (_, i) => {
      const person = newLearner({ username: `${name} ${i + 1}`, photoUrl: avatars.length ? avatars[i % avatars.length] : null });
      store.users.push(person);
      return person.id;
    });
  const { follows } = store.social;
  const followingIds = people(request.followings, 'Followed');
  for (const id of followingIds) follows.push({ followerId: userId, followeeId: id });
  for (const id of people(request.fans, 'Fan')) follows.push({ followerId: id, followeeId: userId });
  const figures = store.figures.get(userId);
  if (figures) {
    figures.followCount += request.followings;
    figures.followedCount += request.fans;
  }
  return { videoIds, followingIds: followingIds.reverse() };
}

function addWords(store: DevStore, userId: string, count: number) {
  if (count === 0) return;
  const stems = [...store.dictionary.values()].filter((w) => /^[a-z]+$/.test(w.word));
  const notes = store.wordNotes.get(userId) ?? [];
  const kept = new Set(notes);
  for (let i = 0, n = 0; n < count; i++) {
    const stem = stems[i % stems.length];
    const word = `${stem.word}${Math.floor(i / stems.length) + 1}`;
    if (kept.has(word)) continue;
    if (!store.dictionary.has(word)) store.dictionary.set(word, { ...stem, id: newObjectId(), word });
    notes.push(word);
    kept.add(word);
    n++;
  }
  store.wordNotes.set(userId, notes);
}

function addVideos(store: DevStore, userId: string, count: number, subtitleLines: number): string[] {
  const models = store.videos.filter((v) => v.status === 'VERIFIED' && v.videoUrl);
  const made: VideoFixture[] = [];
  const newest = Date.now();
  for (let i = 0; i < Math.max(count, subtitleLines > 0 ? 1 : 0); i++) {
    const model = models[i % models.length];
    made.push({
      ...model,
      id: newObjectId(),
      title: `${model.title} ${i + 1}`,
      creatorId: userId,
      seriesId: null,
      status: 'VERIFIED',
      alignedSubtitle: model.alignedSubtitle.map((s) => ({ ...s })),
      rawTags: [...model.rawTags],
      updatedAt: new Date(newest - i * 60_000).toISOString(),
    });
  }
  if (made.length > 0 && subtitleLines > 0) made[0].alignedSubtitle = manyLines(made[0], subtitleLines);
  store.videos.unshift(...made);
  return made.map((v) => v.id);
}

/** `count` lines over the clip's length, their texts taken in turn from its own lines. */
function manyLines(video: VideoFixture, count: number) {
  const lines = video.alignedSubtitle.length ? video.alignedSubtitle : [{ start: 0, end: 1, en: video.title, zh: video.title }];
  const share = video.durationMs / count;
  return Array.from({ length: count }, (_, i) => {
    const { en, zh } = lines[i % lines.length];
    return { start: Math.round(i * share), end: Math.round((i + 1) * share), en: `${en} (${i + 1})`, zh };
  });
}
