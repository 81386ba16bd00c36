import { randomInt } from 'node:crypto';
import { GraphQLError } from 'graphql';
import type { CodeLimits } from '../codeLimits.ts';
import type { DevContext, DevModule } from '../context.ts';
import { normalPhoneNumber } from '../phoneNumbers.ts';
import { issueSessionToken, newLearner, userByToken, type DevUser } from '../store.ts';

const maxFailedAttempts = 5;

function requireEndpoint(ctx: DevContext, endpoint: DevContext['endpoint']) {
  if (ctx.endpoint !== endpoint) throw new GraphQLError('Operation not available on this endpoint');
}

/** What a code check needs besides the codes: the clock, and the limits of the number it counts against. */
export interface CodeCheck<T> {
  now: number;
  limits: CodeLimits;
  /** Key of the number in `limits`, e.g. "signin:+86…". */
  limitKey: string;
  /** Whose wrong codes these are: the client's address, or the account. */
  caller: string;
  isOwn?: (sent: T) => boolean;
}

/**
 * Uses up the code sent to `phone`: fails while the number is locked out, when no code is held or
 * it expired; counts a wrong one (the code is voided after five, the number locked after more over
 * its codes), and forgets the code once it matched.
 */
export function consumeCode<T extends { code: string; expiresAt: number; failedAttempts: number }>(
  codes: Map<string, T>,
  phone: string,
  code: string,
  { now, limits, limitKey, caller, isOwn = () => true }: CodeCheck<T>,
): void {
  limits.checkAttempt(limitKey, caller);
  const sent = codes.get(phone);
  if (!sent || !isOwn(sent) || sent.expiresAt < now) {
    if (sent && isOwn(sent)) codes.delete(phone);
    throw new GraphQLError('SMS code expired, please request a new one');
  }
  if (sent.code !== code) {
    sent.failedAttempts += 1;
    if (sent.failedAttempts >= maxFailedAttempts) codes.delete(phone);
    limits.fail(limitKey, caller);
    throw new GraphQLError('Invalid SMS code');
  }
  codes.delete(phone);
}

/** The user as its own session sees it: with the token of that session, never another one's. */
export const toUser = (user: DevUser, sessionToken: string | null) => ({ id: user.id, userProfile: { ...user, sessionToken }, config: user.config });

export const userModule: DevModule = {
  typeDefs: /* GraphQL */ `
    enum UserRole { LEARNER AUTHOR ADMIN }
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
    input SMSCodeRequestInput { mobilePhoneNumber: String! sign: String! template: String! ttl: Int }
    input SigninByMobileInput { mobilePhoneNumber: String! smsCode: String! }
    type Query { me: User }
    type Mutation {
      requestSMSCode(request: SMSCodeRequestInput!): Boolean
      signinByMobile(signup: SigninByMobileInput!): User
    }
  `,
  resolvers: {
    Query: {
      me: (_root, _args, ctx) => {
        requireEndpoint(ctx, 'private');
        const user = userByToken(ctx.store, ctx.token);
        if (!user) throw new GraphQLError('Invalid session token');
        return toUser(user, ctx.token);
      },
    },
    Mutation: {
      requestSMSCode: (_root, { request }: { request: { mobilePhoneNumber: string; ttl?: number | null } }, ctx) => {
        requireEndpoint(ctx, 'public');
        const phone = normalPhoneNumber(request.mobilePhoneNumber);
        ctx.store.codeLimits.request(`signin:${phone}`, ctx.caller);
        // ttl in minutes, as the client sends it.
        const ttlMinutes = Math.min(Math.max(request.ttl ?? 10, 1), 60);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        ctx.store.smsCodes.set(phone, { code, expiresAt: ctx.now() + ttlMinutes * 60_000, failedAttempts: 0 });
        ctx.print(`SMS code for ${phone}: ${code}`);
        return true;
      },
      signinByMobile: (_root, { signup }: { signup: { mobilePhoneNumber: string; smsCode: string } }, ctx) => {
        requireEndpoint(ctx, 'public');
        const phone = normalPhoneNumber(signup.mobilePhoneNumber);
        consumeCode(ctx.store.smsCodes, phone, signup.smsCode, {
          now: ctx.now(),
          limits: ctx.store.codeLimits,
          limitKey: `signin:${phone}`,
          caller: ctx.caller,
        });
        let user = ctx.store.users.find((u) => u.phoneNumber === phone);
        if (!user) {
          // A readable name the person can change: "User" and the last four digits.
          user = newLearner({ username: `User ${phone.slice(-4)}`, phoneNumber: phone, mobilePhoneVerified: true });
          ctx.store.users.push(user);
        }
        user.mobilePhoneVerified = true;
        return toUser(user, issueSessionToken(ctx.store, user));
      },
    },
  },
};
