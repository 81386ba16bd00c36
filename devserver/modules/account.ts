// Account operations beyond sign-in: WeChat, phone change, profile, personalisation, role, other users' profiles.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { GraphQLError } from 'graphql';
import type { DevContext, DevModule } from '../context.ts';
import { changeRequestsPerAccountPerHour } from '../codeLimits.ts';
import { normalPhoneNumber } from '../phoneNumbers.ts';
import { issueSessionToken, newLearner, userById, userByToken, type DevStore, type DevUser } from '../store.ts';
import { consumeCode, toUser } from './user.ts';
import { checkIntro, checkNickname } from './userText.ts';

const maxPlaceLength = 60;
const maxConfigLength = 4000;

/** The signed-in user on the private endpoint; fails otherwise. */
export function requireUser(ctx: DevContext): DevUser {
  if (ctx.endpoint !== 'private') throw new GraphQLError('Operation not available on this endpoint');
  const user = userByToken(ctx.store, ctx.token);
  if (!user) throw new GraphQLError('Invalid session token');
  return user;
}

export function findUser(store: DevStore, id: unknown): DevUser {
  const user = typeof id === 'string' ? userById(store, id) : undefined;
  if (!user) throw new GraphQLError('User not found');
  return user;
}

/**
 * A user as other users see it: never the session token or the WeChat link, and the phone number
 * and personalisation only for the user itself.
 */
export function publicUser(user: DevUser, viewer: DevUser | undefined) {
  const self = viewer?.id === user.id;
  return {
    id: user.id,
    userProfile: {
      ...user,
      sessionToken: null,
      weChatUnionId: null,
      phoneNumber: self ? user.phoneNumber : null,
      mobilePhoneVerified: self ? user.mobilePhoneVerified : null,
    },
    config: self ? user.config : null,
  };
}

/** Social figures of `user` as `viewer` sees them. */
export function socialData(store: DevStore, user: DevUser, viewer: DevUser | undefined) {
  const { follows, blocks } = store.social;
  const figures = store.figures.get(user.id) ?? {
    likeCount: store.videos.filter((v) => v.creatorId === user.id).reduce((sum, v) => sum + v.likedCount, 0),
    followCount: follows.filter((f) => f.followerId === user.id).length,
    followedCount: follows.filter((f) => f.followeeId === user.id).length,
  };
  return {
    ...figures,
    isFollowed: !!viewer && follows.some((f) => f.followerId === viewer.id && f.followeeId === user.id),
    isBlocked: !!viewer && blocks.some((b) => b.userId === viewer.id && b.blockedUserId === user.id),
  };
}

function checkText(value: string, max: number, what: string): string {
  if (value.length > max) throw new GraphQLError(`${what} is too long`);
  return value;
}

const weChatCodeLifetimeMs = 5 * 60_000;

export interface WeChatCodeRequest {
  /** The user whose WeChat account signs in; a new WeChat account when absent. */
  userId?: string;
  /** The code text; a random one when absent. */
  code?: string;
}

/**
 * Mints a single-use WeChat authorization code, as the WeChat app would hand one to the client
 * (a test control). A user without a WeChat account gets one now.
 */
export function mintWeChatCode(store: DevStore, now: number, { userId, code = randomBytes(16).toString('base64url') }: WeChatCodeRequest = {}): string {
  let unionId = `demo-union-${randomBytes(12).toString('hex')}`;
  if (userId !== undefined) {
    const user = store.users.find((u) => u.id === userId);
    if (!user) throw new Error('no user with this id');
    user.weChatUnionId ??= unionId;
    unionId = user.weChatUnionId;
  }
  for (const [key, pending] of store.weChatCodes) if (pending.expiresAt < now) store.weChatCodes.delete(key);
  store.weChatCodes.set(code, { unionId, expiresAt: now + weChatCodeLifetimeMs });
  return code;
}

export interface TestAccountRequest {
  /** A user whose role, figures, word notes and personalisation the new account takes. */
  like?: string;
  /** With a phone number of its own (a fresh "+86139…" number); none by default. */
  withPhone?: boolean;
  /** Minutes of study a check-in needs each day (1 to 60), so a test reaches it by watching; 5 by default. */
  checkInMinutes?: number;
}

export interface TestAccount {
  id: string;
  sessionToken: string;
  phoneNumber: string | null;
}

/** A phone number no user has and no code was sent to. */
function freshPhoneNumber(store: DevStore): string {
  for (;;) {
    const phone = `+86139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (!store.users.some((u) => u.phoneNumber === phone) && !store.smsCodes.has(phone)) return phone;
  }
}

/**
 * A fresh account, signed in with a session token of its own (a test control), so tests that change
 * an account never share one.
 */
export function createTestAccount(store: DevStore, { like, withPhone = false, checkInMinutes }: TestAccountRequest = {}): TestAccount {
  const model = like === undefined ? undefined : store.users.find((u) => u.id === like);
  if (like !== undefined && !model) throw new Error('no user with this id');
  const phoneNumber = withPhone ? freshPhoneNumber(store) : null;
  const user = newLearner({ phoneNumber, mobilePhoneVerified: phoneNumber !== null });
  user.username = `${model?.username ?? 'Test'} ${user.id.slice(-4)}`;
  if (model) {
    user.role = model.role;
    user.config = model.config;
    const figures = store.figures.get(model.id);
    if (figures) store.figures.set(user.id, { ...figures });
    store.wordNotes.set(user.id, [...(store.wordNotes.get(model.id) ?? [])]);
    const learning = store.learning.get(model.id);
    if (learning) store.learning.set(user.id, structuredClone(learning));
  }
  if (checkInMinutes !== undefined) {
    const learning = store.learning.get(user.id) ?? {
      checkIn: { rankPercentage: 0, checkedInDaysAgo: [], dailyStudyTime: 0, totalStudyTime: 0, dailyCheckInStudyTime: 5 },
      totals: { wordCount: 0, sentenceCount: 0, watchedVideoCount: 0 },
    };
    learning.checkIn.dailyCheckInStudyTime = checkInMinutes;
    store.learning.set(user.id, learning);
  }
  store.users.push(user);
  return { id: user.id, sessionToken: issueSessionToken(store, user), phoneNumber };
}

/** The WeChat account of a minted code, using the code up. */
function takeWeChatCode(ctx: DevContext, code: string): string {
  const minted = ctx.store.weChatCodes.get(code);
  ctx.store.weChatCodes.delete(code);
  if (!minted || minted.expiresAt < ctx.now()) throw new GraphQLError('Invalid WeChat authorization code');
  return minted.unionId;
}

/** A stored avatar key of the user becomes the address the object store serves it at. */
function photoUrlOf(store: DevStore, user: DevUser, key: string): string | null {
  if (key === '') return null;
  const object = store.objectStore.objects.get(key);
  if (!object || object.ownerId !== user.id) throw new GraphQLError('Unknown image');
  return `/oss/${key}`;
}

interface ProfileInput {
  username?: string | null;
  intro?: string | null;
  region?: string | null;
  area?: string | null;
  city?: string | null;
  photoUrl?: string | null;
}

export const accountModule: DevModule = {
  typeDefs: /* GraphQL */ `
    scalar MongoID
    type SocialData { likeCount: Int followCount: Int followedCount: Int isFollowed: Boolean isBlocked: Boolean }
    type User { socialData: SocialData }
    input WeChatLoginInput { code: String! }
    input PhoneChangeCodeInput { mobilePhoneNumber: String! sign: String! template: String! ttl: Int }
    input PhoneChangeInput { mobilePhoneNumber: String! code: String! }
    input UserProfileInput { username: String intro: String region: String area: String city: String photoUrl: String }
    type Query {
      userMeta(id: MongoID!): User
    }
    type Mutation {
      weChatLogin(request: WeChatLoginInput!): User
      linkWeChatAccount(code: String!): User
      requestChangePhoneNumber(request: PhoneChangeCodeInput!): Boolean
      changePhoneNumber(request: PhoneChangeInput!): UserProfile
      updateUserProfile(userProfile: UserProfileInput!): User
      updateConfig(config: String!): User
      updateRole(role: UserRole!): User
    }
  `,
  resolvers: {
    Query: {
      userMeta: (_root, { id }: { id: string }, ctx) => {
        const viewer = requireUser(ctx);
        const user = findUser(ctx.store, id);
        return { ...publicUser(user, viewer), socialData: socialData(ctx.store, user, viewer) };
      },
    },
    Mutation: {
      weChatLogin: (_root, { request }: { request: { code: string } }, ctx) => {
        if (ctx.endpoint !== 'public') throw new GraphQLError('Operation not available on this endpoint');
        const unionId = takeWeChatCode(ctx, request.code);
        let user = ctx.store.users.find((u) => u.weChatUnionId === unionId);
        if (!user) {
          user = newLearner({
            username: `WeChat ${createHash('sha256').update(unionId).digest('hex').slice(0, 6)}`,
            weChatUnionId: unionId,
          });
          ctx.store.users.push(user);
        }
        return toUser(user, issueSessionToken(ctx.store, user));
      },
      linkWeChatAccount: (_root, { code }: { code: string }, ctx) => {
        const user = requireUser(ctx);
        const unionId = takeWeChatCode(ctx, code);
        if (ctx.store.users.some((u) => u.weChatUnionId === unionId && u.id !== user.id))
          throw new GraphQLError('This WeChat account is linked to another user');
        user.weChatUnionId = unionId;
        return toUser(user, ctx.token);
      },
      requestChangePhoneNumber: (_root, { request }: { request: { mobilePhoneNumber: string; ttl?: number | null } }, ctx) => {
        const user = requireUser(ctx);
        const phone = normalPhoneNumber(request.mobilePhoneNumber);
        // Counted before anything is said about the number, so nobody learns without limit whose it is.
        ctx.store.codeLimits.request(`change:${phone}`, user.id, { asker: `change:${user.id}`, perHour: changeRequestsPerAccountPerHour });
        if (ctx.store.users.some((u) => u.phoneNumber === phone && u.id !== user.id))
          throw new GraphQLError('This phone number is already in use');
        const ttlMinutes = Math.min(Math.max(request.ttl ?? 10, 1), 60);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        for (const [key, pending] of ctx.store.phoneChangeCodes) if (pending.userId === user.id) ctx.store.phoneChangeCodes.delete(key);
        ctx.store.phoneChangeCodes.set(phone, { userId: user.id, phone, code, expiresAt: ctx.now() + ttlMinutes * 60_000, failedAttempts: 0 });
        ctx.print(`Phone change code for ${phone}: ${code}`);
        return true;
      },
      changePhoneNumber: (_root, { request }: { request: { mobilePhoneNumber: string; code: string } }, ctx) => {
        const user = requireUser(ctx);
        const phone = normalPhoneNumber(request.mobilePhoneNumber);
        consumeCode(ctx.store.phoneChangeCodes, phone, request.code, {
          now: ctx.now(),
          limits: ctx.store.codeLimits,
          limitKey: `change:${phone}`,
          caller: user.id,
          isOwn: (sent) => sent.userId === user.id,
        });
        if (ctx.store.users.some((u) => u.phoneNumber === phone && u.id !== user.id))
          throw new GraphQLError('This phone number is already in use');
        const changed = user.phoneNumber !== phone;
        user.phoneNumber = phone;
        user.mobilePhoneVerified = true;
        // Whoever held the old number's sessions holds them no more; this one goes on.
        if (changed) ctx.store.sessions.endOthers(user.id, ctx.token!);
        return { ...user, sessionToken: ctx.token };
      },
      updateUserProfile: (_root, { userProfile }: { userProfile: ProfileInput }, ctx) => {
        const user = requireUser(ctx);
        const { username, intro, region, area, city, photoUrl } = userProfile;
        // Check everything before changing anything.
        const photo = photoUrl == null ? undefined : photoUrlOf(ctx.store, user, photoUrl);
        if (username != null) checkNickname(username);
        if (intro != null) checkIntro(intro);
        for (const part of [region, area, city]) if (part != null) checkText(part, maxPlaceLength, 'Region');
        if (username != null) user.username = username;
        if (intro != null) user.intro = intro;
        if (region != null || area != null || city != null) {
          user.region = { region: region ?? user.region?.region ?? null, area: area ?? user.region?.area ?? null, city: city ?? user.region?.city ?? null };
        }
        if (photo !== undefined) user.photoUrl = photo;
        return toUser(user, ctx.token);
      },
      updateConfig: (_root, { config }: { config: string }, ctx) => {
        const user = requireUser(ctx);
        checkText(config, maxConfigLength, 'Config');
        try {
          JSON.parse(config);
        } catch {
          throw new GraphQLError('Config must be JSON text');
        }
        user.config = config;
        return toUser(user, ctx.token);
      },
      updateRole: (_root, { role }: { role: 'LEARNER' | 'AUTHOR' | 'ADMIN' }, ctx) => {
        const user = requireUser(ctx);
        // Users may become creators; nobody makes themselves an admin or steps back.
        if (role !== 'AUTHOR') throw new GraphQLError('Role change not allowed');
        if (user.role === 'LEARNER') user.role = 'AUTHOR';
        return toUser(user, ctx.token);
      },
    },
  },
};

