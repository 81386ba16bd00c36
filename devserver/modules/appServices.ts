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
/** How far an event's time may lie from the server's: a day, for every time zone and a clock set somewhat wrong. */
export const eventTimeWindowMs = 86_400_000;

// ISO 8601 date and time, with seconds, optional fractions of up to six digits and an optional zone.
const isoDateTime = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?(Z|[+-]\d\d:\d\d)?$/;

/**
 * The time of a usage event in milliseconds, or null for a text that is no date of the calendar in
 * ISO 8601 form. The app sends its local time without zone; that is read as UTC, which the window
 * around the server's time covers.
 */
export function eventTime(text: string): number | null {
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const back = new Date(local);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined || zone === 'Z') return local;
  const [zoneHours, zoneMinutes] = zone.slice(1).split(':').map(Number);
  if (zoneHours > 14 || zoneMinutes > 59) return null;
  return local - (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000;
}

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
        const time = eventTime(timestamp);
        if (time === null || Math.abs(time - ctx.now()) > eventTimeWindowMs)
          throw new GraphQLError('Invalid event time: an ISO 8601 date and time within a day of now');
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
