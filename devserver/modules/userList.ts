/*
 * Answers the recommendUsers query with creators ranked by fan count, capped and wrapped in page
 * meta. The viewer is optional: without one, nobody counts as blocked. The resolver itself writes
 * nothing to the store.
 */
import { viewerOf, type DevModule } from '../context.ts';
import { userObject } from './video.ts';

const maxRecommend = 50;

const isCreator = (role: string) => role === 'AUTHOR';

export const userListModule: DevModule = {
  typeDefs: /* GraphQL */ `
    type UserPage { meta: PageMeta! records: [User!]! }
    type Query {
      recommendUsers(nCount: Int!): UserPage
    }
  `,
  resolvers: {
    Query: {
      // Creators the viewer neither is nor has blocked, most followed first (by the fan count their profiles show).
      recommendUsers: (_root, { nCount }: { nCount: number }, ctx) => {
        const viewer = viewerOf(ctx);
        const { follows, blocks } = ctx.store.social;
        const hidden = new Set(blocks.filter((b) => b.userId === viewer?.id).map((b) => b.blockedUserId));
        // A stored figure wins over counting follows, even when it is 0, because ?? falls through
        // only on null or undefined.
        const fans = (id: string) => ctx.store.figures.get(id)?.followedCount ?? follows.filter((f) => f.followeeId === id).length;
        const creators = ctx.store.users
          .filter((u) => isCreator(u.role) && u.id !== viewer?.id && !hidden.has(u.id))
          .map((u) => ({ user: u, fans: fans(u.id) }))
          .sort((a, b) => b.fans - a.fans)
          .map(({ user }) => userObject(ctx.store, user.id, viewer));
        // An nCount of 80 is cut to 50, and -3 becomes 0; passed on as it is, a negative end would
        // make slice drop creators from the tail instead.
        const records = creators.slice(0, Math.max(0, Math.min(nCount, maxRecommend)));
        return { meta: { totalCount: creators.length, resultCount: records.length, haveMore: records.length < creators.length }, records };
      },
    },
  },
};
