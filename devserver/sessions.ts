// Session tokens and what each one signs in, on the server's clock.
import { randomBytes } from 'node:crypto';

const day = 24 * 60 * 60_000;

/** How long a session token is valid after its sign-in, unless the server is told otherwise. */
export const defaultSessionLifetimeMs = 30 * day;

interface Session {
  userId: string;
  expiresAt: number;
  /** A demo user's fixed token: no lifetime, and no phone change ends it. */
  fixed: boolean;
}

const firstSweep = 1024;

export class Sessions {
  private readonly byToken = new Map<string, Session>();
  private sweepAt = firstSweep;

  constructor(
    private readonly now: () => number,
    readonly lifetimeMs = defaultSessionLifetimeMs,
  ) {}

  /** A new token for the user, valid for the lifetime from now. */
  issue(userId: string): string {
    if (this.byToken.size >= this.sweepAt) this.sweep();
    const token = randomBytes(32).toString('base64url');
    this.byToken.set(token, { userId, expiresAt: this.now() + this.lifetimeMs, fixed: false });
    return token;
  }

  /** Keeps a demo user's fixed token valid for good. */
  keepFixed(token: string, userId: string): void {
    this.byToken.set(token, { userId, expiresAt: Infinity, fixed: true });
  }

  /** The user a token signs in; none for an unknown, ended or expired token. */
  userIdOf(token: string): string | undefined {
    const session = this.byToken.get(token);
    if (!session) return undefined;
    if (session.expiresAt > this.now()) return session.userId;
    this.byToken.delete(token);
    return undefined;
  }

  /** Ends every session of the user but `kept` (and the fixed ones). */
  endOthers(userId: string, kept: string): void {
    for (const [token, session] of this.byToken) if (session.userId === userId && token !== kept && !session.fixed) this.byToken.delete(token);
  }

  // Expired tokens go once the map has doubled since the last sweep.
  private sweep() {
    const now = this.now();
    for (const [token, session] of this.byToken) if (session.expiresAt <= now) this.byToken.delete(token);
    this.sweepAt = Math.max(firstSweep, this.byToken.size * 2);
  }
}
