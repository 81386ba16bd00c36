import { GraphQLError } from 'graphql';
import type { DevModule } from '../context.ts';
import { userByToken } from '../store.ts';

export const userModule: DevModule = {
  typeDefs: /* GraphQL */ `
    enum UserRole { learner creator admin }
    type Region { region: String area: String city: String }
    type UserProfile {
      role: UserRole
      sessionToken: String
      username: String
      phoneNumber: String
      mobilePhoneVerified: Boolean
      photoUrl: String
      intro: String
      region: Region
      weChatUnionId: String
    }
    type User { id: ID! userProfile: UserProfile config: String }
    type Query { me: User }
  `,
  resolvers: {
    Query: {
      me: (_root, _args, ctx) => {
        const user = userByToken(ctx.store, ctx.token);
        if (!user) throw new GraphQLError('Invalid session token');
        return { id: user.id, userProfile: user, config: user.config };
      },
    },
  },
};
