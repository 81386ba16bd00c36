// App version, usage events and object-store credentials.
import { GraphQLError } from 'graphql';
import type { DevModule } from '../context.ts';
import { userByToken } from '../store.ts';
import { keptBehaviorEvents } from './accountStore.ts';
import { requireUser } from './account.ts';
import { recordWatchProgress, watchProgressEvent } from './figures.ts';
import { issueAvatarCredentials } from './objectStore.ts';

const maxEventNameLength = 100;
const maxPropertiesLength = 16 * 1024;

export const appServicesModule: DevModule = {
  typeDefs: /* GraphQL */ `
    enum UploadTypeEnum { AVATAR }
    type AppVersion {
      id: ID!
      version: String
      versionCode: Int
      message: String
      force: Boolean
      forcedMinVersionCode: Int
      url: String
      platform: String
    }
    type OSSCredentials { accessId: String policy: String signature: String host: String key: String }
    type Query {
      appVersion(platform: String!): AppVersion
      uploadOSSCredentials(uploadType: UploadTypeEnum!): OSSCredentials
    }
    type Mutation {
      saveUserBehavior(timestamp: String!, event: String!, properties: String!): Boolean
    }
  `,
  resolvers: {
    Query: {
      appVersion: (_root, { platform }: { platform: string }, ctx) => {
        const version = ctx.store.appVersions.get(platform);
        if (!version) throw new GraphQLError('Unknown platform');
        return version;
      },
      uploadOSSCredentials: (_root, _args: { uploadType: 'AVATAR' }, ctx) => {
        const user = requireUser(ctx);
        return issueAvatarCredentials(ctx.store, user, ctx.ownOrigin);
      },
    },
    Mutation: {
      // Events come before sign-in too, so no token is needed.
      saveUserBehavior: (_root, { timestamp, event, properties }: { timestamp: string; event: string; properties: string }, ctx) => {
        if (ctx.endpoint !== 'private') throw new GraphQLError('Operation not available on this endpoint');
        if (event.length === 0 || event.length > maxEventNameLength) throw new GraphQLError('Invalid event name');
        if (properties.length > maxPropertiesLength) throw new GraphQLError('Event properties are too long');
        if (properties !== '') {
          let value: unknown;
          try {
            value = JSON.parse(properties);
          } catch {
            throw new GraphQLError('Event properties must be a JSON object');
          }
          if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new GraphQLError('Event properties must be a JSON object');
        }
        const user = userByToken(ctx.store, ctx.token);
        const events = ctx.store.behaviorEvents;
        events.push({ timestamp, event, properties, userId: user?.id ?? null });
        // Watching counts as study time.
        if (user && event === watchProgressEvent) recordWatchProgress(ctx.store, user, properties, ctx.now());
        if (events.length > keptBehaviorEvents) events.splice(0, events.length - keptBehaviorEvents);
        return true;
      },
    },
  },
};
