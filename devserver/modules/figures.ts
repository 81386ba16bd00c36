// Learning totals, check-in, follow lists, follow and block actions, creator figures.
import { GraphQLError } from 'graphql';
import type { DevModule } from '../context.ts';
import { checkInFigures, type CheckInBase } from '../fixtures.ts';
import type { DevStore, DevUser } from '../store.ts';
import type { DevLearning } from './accountStore.ts';
import { findUser, publicUser, requireUser } from './account.ts';

const maxPageSize = 50;

function learningOf(store: DevStore, user: DevUser): DevLearning {
  let learning = store.learning.get(user.id);
  if (!learning) {
    const checkIn: CheckInBase = { rankPercentage: 0, checkedInDaysAgo: [], dailyStudyTime: 0, totalStudyTime: 0, dailyCheckInStudyTime: 5 };
    learning = { checkIn, totals: { wordCount: 0, sentenceCount: 0, watchedVideoCount: 0 } };
    store.learning.set(user.id, learning);
  }
  return learning;
}

function page<T>(items: T[], offset: number, limit: number) {
  if (!Number.isInteger(offset) || offset < 0) throw new GraphQLError('offset must not be negative');
  if (!Number.isInteger(limit) || limit < 1 || limit > maxPageSize) throw new GraphQLError(`limit must be between 1 and ${maxPageSize}`);
  const records = items.slice(offset, offset + limit);
  return { records, meta: { totalCount: items.length, resultCount: records.length, haveMore: offset + records.length < items.length } };
}

/** Users at the other end of `userId`'s follows, newest follow first. */
function followPage(store: DevStore, viewer: DevUser, userId: string, side: 'fans' | 'followings', offset: number, limit: number) {
  findUser(store, userId);
  const ids = store.social.follows
    .filter((f) => (side === 'fans' ? f.followeeId : f.followerId) === userId)
    .map((f) => (side === 'fans' ? f.followerId : f.followeeId))
    .reverse();
  const users = ids.flatMap((id) => store.users.filter((u) => u.id === id)).map((u) => publicUser(u, viewer));
  return page(users, offset, limit);
}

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
      getTotalLearnRecord: (_root, _args, ctx) => learningOf(ctx.store, requireUser(ctx)).totals,
      getUserCheckInInfo: (_root, _args, ctx) => checkInFigures(learningOf(ctx.store, requireUser(ctx)).checkIn),
      getFans: (_root, { userMetaId, offset, limit }: { userMetaId: string; offset: number; limit: number }, ctx) =>
        followPage(ctx.store, requireUser(ctx), userMetaId, 'fans', offset, limit),
      getFollowings: (_root, { userMetaId, offset, limit }: { userMetaId: string; offset: number; limit: number }, ctx) =>
        followPage(ctx.store, requireUser(ctx), userMetaId, 'followings', offset, limit),
      creatorMetrics: (_root, _args, ctx) => {
        const user = requireUser(ctx);
        const videos = ctx.store.videos.filter((v) => v.creatorId === user.id);
        const sum = (pick: (v: (typeof videos)[number]) => number) => videos.reduce((total, v) => total + pick(v), 0);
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
        const { checkIn } = learningOf(ctx.store, requireUser(ctx));
        if (!checkIn.checkedInDaysAgo.includes(0)) {
          if (checkIn.dailyStudyTime < checkIn.dailyCheckInStudyTime) throw new GraphQLError('Not enough study time today to check in');
          checkIn.checkedInDaysAgo.push(0);
        }
        return checkInFigures(checkIn);
      },
      followUser: (_root, { userMetaId }: { userMetaId: string }, ctx) => {
        const viewer = requireUser(ctx);
        const user = target(ctx.store, viewer, userMetaId);
        const { follows } = ctx.store.social;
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
        ctx.store.social.blocks = ctx.store.social.blocks.filter((b) => !(b.userId === viewer.id && b.blockedUserId === user.id));
        return publicUser(user, viewer);
      },
    },
  },
};
