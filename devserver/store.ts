// In-memory data of the local server. Every server instance gets its own copy.
export interface DevUser {
  id: string;
  role: 'learner' | 'creator' | 'admin';
  sessionToken: string | null;
  username: string | null;
  phoneNumber: string | null;
  mobilePhoneVerified: boolean;
  photoUrl: string | null;
  intro: string | null;
  region: { region: string | null; area: string | null; city: string | null } | null;
  weChatUnionId: string | null;
  config: string | null;
}

export interface DevSmsCode {
  code: string;
  expiresAt: number;
  failedAttempts: number;
}

export interface DevStore {
  users: DevUser[];
  /** Last SMS code sent to each phone number, by number. */
  smsCodes: Map<string, DevSmsCode>;
}

export function seedStore(): DevStore {
  return {
    users: [
      {
        id: 'u_demo_learner',
        role: 'learner',
        sessionToken: 'demo-learner-token',
        username: 'Lin',
        phoneNumber: '+8613800000001',
        mobilePhoneVerified: true,
        photoUrl: null,
        intro: 'Learning English every day',
        region: { region: '中国', area: '上海', city: '上海' },
        weChatUnionId: null,
        config: '{"enLevel":"B1","interests":["travel"]}',
      },
    ],
    smsCodes: new Map(),
  };
}

export function userByToken(store: DevStore, token: string | null | undefined): DevUser | undefined {
  if (!token) return undefined;
  return store.users.find((u) => u.sessionToken === token);
}
