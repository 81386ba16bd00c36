// Learning totals, check-in, follow lists, follow and block actions, creator figures.
import { GraphQLError } from 'graphql';
import type { DevModule } from '../context.ts';
import { checkInFigures, type CheckInBase } from '../fixtures.ts';
import { userById, type DevStore, type DevUser } from '../store.ts';
import type { DevLearning } from './accountStore.ts';
import { findUser, publicUser, requireUser } from './account.ts';

/**
 * Upper bound of limit in getFans and getFollowings. A larger limit is refused by page() with an
 * error, not cut down to 50.
 */
const maxPageSize = 50;

/** The day of `now` in the server's time zone, as days since 1970. */
export function dayNumber(now: number): number {
  // The local year, month and day are put into Date.UTC, so each local date becomes a whole number
  // of 86,400,000 ms days whatever the zone offset or daylight saving. Any time on 2 January 1970
  // local time gives 1; dividing now directly would change the day at UTC midnight instead.
  const d = new Date(now);
  return Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** The learner's figures as of `now`: a new day starts today's study time at 0 and moves the check-in days back. */
export function learningOf(store: DevStore, user: DevUser, now: number): DevLearning {
  // What comes back is the stored record itself, not a copy: recordWatchProgress and checkInDaily
  // change it in place and rely on that to keep their changes.
  let learning = store.learning.get(user.id);
  if (!learning) {
    const checkIn: CheckInBase = { rankPercentage: 0, checkedInDaysAgo: [], dailyStudyTime: 0, totalStudyTime: 0, dailyCheckInStudyTime: 5 };
    learning = { checkIn, totals: { wordCount: 0, sentenceCount: 0, watchedVideoCount: 0 } };
    store.learning.set(user.id, learning);
  }
  const { checkIn } = learning;
  const today = dayNumber(now);
  // Study time is kept in seconds from here on, seeded once from the minute figures (12 minutes
  // become 720 seconds). After that the minutes in checkIn are derived values, overwritten on each
  // call below, so a change to study time has to go into study.
  learning.study ??= { day: today, dailySeconds: checkIn.dailyStudyTime * 60, totalSeconds: checkIn.totalStudyTime * 60, last: null };
  const { study } = learning;
  // Strictly less, so a clock that moves backwards changes nothing and no day is rolled twice.
  if (study.day < today) {
    const days = today - study.day;
    // Check-ins are stored as ages in days, so they must be shifted when the day changes: after
    // two days [1, 0] becomes [3, 2]. Ages of 366 or more are dropped, which keeps the list from
    // growing without end.
    checkIn.checkedInDaysAgo = checkIn.checkedInDaysAgo.map((ago) => ago + days).filter((ago) => ago < 366);
    study.day = today;
    study.dailySeconds = 0;
    // Without a last position, the first event of the new day counts from the start of the clip,
    // as it does for a video not seen before.
    study.last = null;
  }
  // Rounded down to whole minutes: 299 seconds show as 4, so a check-in that needs 5 minutes needs
  // the full 300 seconds.
  checkIn.dailyStudyTime = Math.floor(study.dailySeconds / 60);
  checkIn.totalStudyTime = Math.floor(study.totalSeconds / 60);
  // Taken from the word book on each call, so adding or deleting a word needs no counter of its
  // own.
  learning.totals.wordCount = store.wordNotes.get(user.id)?.length ?? 0;
  return learning;
}

/** The usage event the player sends every 5 s of playback. */
export const watchProgressEvent = 'PagePlayer_WatchProgress_Trace';
/** The most seconds one watch-progress event adds to the study time. */
export const maxSecondsPerEvent = 10;

const secondsIn = (value: unknown): number | null => {
  // Numeric text is accepted as well as numbers. Blank text is turned away first, because Number
  // would read it as 0 and a missing position would pass for the start of the clip.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
};

/**
 * Adds the playback a watch-progress event reports to the learner's study time: the seconds since the
 * last event of the same video (through the end of the clip when it started again), or the position
 * for another video; at most `maxSecondsPerEvent`.
 */
export function recordWatchProgress(store: DevStore, user: DevUser, properties: string, now: number): void {
  let values: Record<string, unknown>;
  try {
    values = JSON.parse(properties) as Record<string, unknown>;
  } catch {
    // Properties that are not JSON count nothing, and the sender gets no error.
    return;
  }
  const videoId = values.videoId;
  const watched = secondsIn(values.watchedSeconds);
  const total = secondsIn(values.videoTotalSeconds);
  // Compared with null because 0 is a valid position: it is what a clip reports when it starts
  // again.
  if (typeof videoId !== 'string' || videoId === '' || watched === null) return;
  // Going through learningOf rolls the day over first, so the seconds below are added to the day
  // of now.
  const { study } = learningOf(store, user, now);
  if (!study) return;
  // One position is remembered per learner, not one per video. Watching a, then b, then a again
  // counts the second a from its reported position.
  const last = study.last?.videoId === videoId ? study.last : null;
  let seconds = watched;
  // Moving forward counts the growth. Moving back is taken as a new loop: from 5 to 1 in a clip of
  // 8 gives (8 - 5) + 1 = 4. With no total the rest of the clip counts as 0, and Math.max does the
  // same for a total below the last position.
  if (last) seconds = watched >= last.watchedSeconds ? watched - last.watchedSeconds : Math.max(0, (total ?? last.watchedSeconds) - last.watchedSeconds) + watched;
  seconds = Math.min(seconds, maxSecondsPerEvent);
  // The reported position is stored uncapped. A jump from 5 to 600 adds 10 seconds, and the next
  // event is measured from 600.
  study.last = { videoId, watchedSeconds: watched };
  study.dailySeconds += seconds;
  study.totalSeconds += seconds;
}

/**
 * An offset past the end is no error: it gives no records and haveMore false. With 120 items,
 * offset 100 and limit 50 there are 20 records, and 100 + 20 < 120 is false, so the list ends
 * there.
 */
function page<T>(items: T[], offset: number, limit: number) {
  if (!Number.isInteger(offset) || offset < 0) throw new GraphQLError('offset must not be negative');
  if (!Number.isInteger(limit) || limit < 1 || limit > maxPageSize) throw new GraphQLError(`limit must be between 1 and ${maxPageSize}`);
  const records = items.slice(offset, offset + limit);
  return { records, meta: { totalCount: items.length, resultCount: records.length, haveMore: offset + records.length < items.length } };
}

/** Users at the other end of `userId`'s follows, newest follow first; only the page's users are built. */
function followPage(store: DevStore, viewer: DevUser, userId: string, side: 'fans' | 'followings', offset: number, limit: number) {
  findUser(store, userId);
  const ids: string[] = [];
  const { follows } = store.social;
  // New follows are pushed at the end of the list, so walking it backwards gives the newest first.
  for (let i = follows.length - 1; i >= 0; i--) {
    const f = follows[i];
    const other = side === 'fans' ? (f.followeeId === userId ? f.followerId : null) : f.followerId === userId ? f.followeeId : null;
    // Follows whose other user is not in the store are left out before paging. That keeps
    // totalCount in step with what can be shown and makes the non-null assertion below hold.
    if (other !== null && userById(store, other)) ids.push(other);
  }
  const cut = page(ids, offset, limit);
  return { ...cut, records: cut.records.map((id) => publicUser(userById(store, id)!, viewer)) };
}

/**
 * Users without stored figures are skipped. A count stops at 0, since the stored figures are
 * separate numbers that need not match the follow list.
 */
function moveFigure(store: DevStore, userId: string, key: 'followCount' | 'followedCount', by: number) {
  const figures = store.figures.get(userId);
  if (figures) figures[key] = Math.max(0, figures[key] + by);
}

/** The target of a follow or block action; nobody acts on themselves. */
function target(store: DevStore, viewer: DevUser, id: string): DevUser {
  const user = findUser(store, id);
  if (user.id === viewer.id) throw new GraphQLError('You cannot do this to yourself');
  return user;
}

/**
 * Each resolver gets its user from requireUser before it touches the store, and time comes from
 * ctx.now(), so a test can move the clock.
 */
export const figuresModule: DevModule = {
  typeDefs: /* GraphQL */ `
    scalar MongoID
    type LearnRecordTotals { wordCount: Int! sentenceCount: Int! watchedVideoCount: Int! }
    type CheckInFigures {
      checkInDate: String
      rankPercentage: Int!
      recentSevenDays: [Int!]!
      recentSevenDaysOfWeek: [Int!]!
      recentCheckInDays: [Int!]!
      isCheckIn: Boolean!
      continuousCheckInTime: Int!
      dailyStudyTime: Int!
      totalStudyTime: Int!
      dailyCheckInStudyTime: Int!
    }
    type FollowListMeta { totalCount: Int resultCount: Int haveMore: Boolean }
    type FollowList { records: [User!]! meta: FollowListMeta }
    type CreatorFigures {
      followCount: Int
      videoCount: Int
      videoLikedCount: Int
      videoClickedCount: Int
      videoFullyWatchedCount: Int
      videoSharedCount: Int
    }
    type Query {
      getTotalLearnRecord: LearnRecordTotals
      getUserCheckInInfo: CheckInFigures
      getFans(userMetaId: MongoID!, offset: Int!, limit: Int!): FollowList
      getFollowings(userMetaId: MongoID!, offset: Int!, limit: Int!): FollowList
      creatorMetrics: CreatorFigures
    }
    type Mutation {
      checkInDaily: CheckInFigures
      followUser(userMetaId: MongoID!): User
      unFollowUser(userMetaId: MongoID!): User
      blockUser(userMetaId: MongoID!): User
      unBlockUser(userMetaId: MongoID!): User
    }
  `,
  resolvers: {
    Query: {
      getTotalLearnRecord: (_root, _args, ctx) => learningOf(ctx.store, requireUser(ctx), ctx.now()).totals,
      getUserCheckInInfo: (_root, _args, ctx) => checkInFigures(learningOf(ctx.store, requireUser(ctx), ctx.now()).checkIn, new Date(ctx.now())),
      getFans: (_root, { userMetaId, offset, limit }: { userMetaId: string; offset: number; limit: number }, ctx) =>
        followPage(ctx.store, requireUser(ctx), userMetaId, 'fans', offset, limit),
      getFollowings: (_root, { userMetaId, offset, limit }: { userMetaId: string; offset: number; limit: number }, ctx) =>
        followPage(ctx.store, requireUser(ctx), userMetaId, 'followings', offset, limit),
      creatorMetrics: (_root, _args, ctx) => {
        const user = requireUser(ctx);
        const videos = ctx.store.videos.filter((v) => v.creatorId === user.id);
        const sum = (pick: (v: (typeof videos)[number]) => number) => videos.reduce((total, v) => total + pick(v), 0);
        // The followCount given here is the number of people who follow the creator: the stored
        // followedCount where figures exist, otherwise a count of the follow list.
        return {
          followCount: ctx.store.figures.get(user.id)?.followedCount ?? ctx.store.social.follows.filter((f) => f.followeeId === user.id).length,
          videoCount: videos.length,
          videoLikedCount: sum((v) => v.likedCount),
          videoClickedCount: sum((v) => v.clickCount),
          videoFullyWatchedCount: sum((v) => v.fullyWatchedCount),
          videoSharedCount: sum((v) => v.shareCount),
        };
      },
    },
    Mutation: {
      checkInDaily: (_root, _args, ctx) => {
        const { checkIn } = learningOf(ctx.store, requireUser(ctx), ctx.now());
        // An age of 0 means today. A second check-in on the same day skips the study-time test,
        // adds no duplicate and answers with the same figures.
        if (!checkIn.checkedInDaysAgo.includes(0)) {
          if (checkIn.dailyStudyTime < checkIn.dailyCheckInStudyTime) throw new GraphQLError('Not enough study time today to check in');
          checkIn.checkedInDaysAgo.push(0);
        }
        return checkInFigures(checkIn, new Date(ctx.now()));
      },
      followUser: (_root, { userMetaId }: { userMetaId: string }, ctx) => {
        const viewer = requireUser(ctx);
        const user = target(ctx.store, viewer, userMetaId);
        const { follows } = ctx.store.social;
        // The list and both counters change together or not at all, so repeating a follow counts
        // it once.
        if (!follows.some((f) => f.followerId === viewer.id && f.followeeId === user.id)) {
          follows.push({ followerId: viewer.id, followeeId: user.id });
          moveFigure(ctx.store, viewer.id, 'followCount', 1);
          moveFigure(ctx.store, user.id, 'followedCount', 1);
        }
        return publicUser(user, viewer);
      },
      unFollowUser: (_root, { userMetaId }: { userMetaId: string }, ctx) => {
        const viewer = requireUser(ctx);
        const user = target(ctx.store, viewer, userMetaId);
        const { follows } = ctx.store.social;
        const index = follows.findIndex((f) => f.followerId === viewer.id && f.followeeId === user.id);
        // Undoing a follow that does not exist still answers with the user but leaves both
        // counters alone.
        if (index >= 0) {
          follows.splice(index, 1);
          moveFigure(ctx.store, viewer.id, 'followCount', -1);
          moveFigure(ctx.store, user.id, 'followedCount', -1);
        }
        return publicUser(user, viewer);
      },
      blockUser: (_root, { userMetaId }: { userMetaId: string }, ctx) => {
        const viewer = requireUser(ctx);
        const user = target(ctx.store, viewer, userMetaId);
        const { blocks } = ctx.store.social;
        if (!blocks.some((b) => b.userId === viewer.id && b.blockedUserId === user.id)) blocks.push({ userId: viewer.id, blockedUserId: user.id });
        return publicUser(user, viewer);
      },
      unBlockUser: (_root, { userMetaId }: { userMetaId: string }, ctx) => {
        const viewer = requireUser(ctx);
        const user = target(ctx.store, viewer, userMetaId);
        // The list is replaced, not edited in place, so a reference to blocks taken earlier keeps
        // the old entries.
        ctx.store.social.blocks = ctx.store.social.blocks.filter((b) => !(b.userId === viewer.id && b.blockedUserId === user.id));
        return publicUser(user, viewer);
      },
    },
  },
};
