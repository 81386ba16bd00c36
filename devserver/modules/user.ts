import { randomBytes, randomInt } from 'node:crypto';
import { GraphQLError } from 'graphql';
import type { DevContext, DevModule } from '../context.ts';
import { newLearner, userByToken, type DevUser } from '../store.ts';

const maxFailedAttempts = 5;

function requireEndpoint(ctx: DevContext, endpoint: DevContext['endpoint']) {
  if (ctx.endpoint !== endpoint) throw new GraphQLError('Operation not available on this endpoint');
}

function checkPhone(phone: string) {
  if (!/^\+\d{6,15}$/.test(phone)) throw new GraphQLError('Invalid phone number');
}

/**
 * Uses up the code sent to `phone`: fails when none is held or it expired, counts a wrong one
 * (voided after five), and forgets it once it matched.
 */
export function consumeCode<T extends { code: string; expiresAt: number; failedAttempts: number }>(
  codes: Map<string, T>,
  phone: string,
  code: string,
  isOwn: (sent: T) => boolean = () => true,
): void {
  const sent = codes.get(phone);
  if (!sent || !isOwn(sent) || sent.expiresAt < Date.now()) {
    if (sent && isOwn(sent)) codes.delete(phone);
    throw new GraphQLError('SMS code expired, please request a new one');
  }
  if (sent.code !== code) {
    sent.failedAttempts += 1;
    if (sent.failedAttempts >= maxFailedAttempts) codes.delete(phone);
    throw new GraphQLError('Invalid SMS code');
  }
  codes.delete(phone);
}

export const toUser = (user: DevUser) => ({ id: user.id, userProfile: user, config: user.config });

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
        return toUser(user);
      },
    },
    Mutation: {
      requestSMSCode: (_root, { request }: { request: { mobilePhoneNumber: string; ttl?: number | null } }, ctx) => {
        requireEndpoint(ctx, 'public');
        const phone = request.mobilePhoneNumber;
        checkPhone(phone);
        // ttl in minutes, as the client sends it.
        const ttlMinutes = Math.min(Math.max(request.ttl ?? 10, 1), 60);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        ctx.store.smsCodes.set(phone, { code, expiresAt: Date.now() + ttlMinutes * 60_000, failedAttempts: 0 });
        ctx.print(`SMS code for ${phone}: ${code}`);
        return true;
      },
      signinByMobile: (_root, { signup }: { signup: { mobilePhoneNumber: string; smsCode: string } }, ctx) => {
        requireEndpoint(ctx, 'public');
        const phone = signup.mobilePhoneNumber;
        checkPhone(phone);
        consumeCode(ctx.store.smsCodes, phone, signup.smsCode);
        let user = ctx.store.users.find((u) => u.phoneNumber === phone);
        if (!user) {
          user = newLearner({ phoneNumber: phone, mobilePhoneVerified: true });
          ctx.store.users.push(user);
        }
        user.mobilePhoneVerified = true;
        user.sessionToken = randomBytes(32).toString('base64url');
        return toUser(user);
      },
    },
  },
};
