// Review of posted videos: TO_BE_CHECKED moves to TO_BE_EDITED after the review delay, a saved
// subtitle moves it to TO_BE_AUDITED, and after the delay again it is VERIFIED.
import type { VideoReviewStatus } from '../fixtures.ts';
import type { DevStore } from '../store.ts';

export const defaultReviewDelayMs = 60_000;

export interface DevReview {
  delayMs: number;
  /** When each video under review moves on, by video id. */
  due: Map<string, number>;
}

export function seedReview(delayMs = defaultReviewDelayMs): DevReview {
  return { delayMs, due: new Map() };
}

const next: Partial<Record<VideoReviewStatus, VideoReviewStatus>> = { TO_BE_CHECKED: 'TO_BE_EDITED', TO_BE_AUDITED: 'VERIFIED' };

/** Starts the review delay of a video that just entered TO_BE_CHECKED or TO_BE_AUDITED. */
export function startReview(store: DevStore, videoId: string, now: number): void {
  store.review.due.set(videoId, now + store.review.delayMs);
}

/** Moves every video whose delay has passed one step on. */
export function advanceReviews(store: DevStore, now: number): void {
  for (const [videoId, due] of store.review.due) {
    if (due > now) continue;
    store.review.due.delete(videoId);
    const video = store.videos.find((v) => v.id === videoId);
    const to = video && next[video.status];
    if (video && to) {
      video.status = to;
      video.updatedAt = new Date(now).toISOString();
    }
  }
}

/** Sets a video's status at once (test control); its pending delay is dropped. */
export function setVideoStatus(store: DevStore, videoId: string, status: string): boolean {
  const video = store.videos.find((v) => v.id === videoId);
  const known: readonly string[] = ['DENIED', 'DENY_DUPLICATE', 'DENY_NSFW', 'VERIFIED', 'TO_BE_CHECKED', 'TO_BE_EDITED', 'TO_BE_AUDITED'];
  if (!video || !known.includes(status)) return false;
  video.status = status as VideoReviewStatus;
  store.review.due.delete(videoId);
  return true;
}
