// How often codes may be sent to one phone number and guessed for it.
import { GraphQLError } from 'graphql';

const minute = 60_000;
const hour = 60 * minute;

export const codeRequestInterval = minute;
export const codeRequestsPerHour = 5;
/** Wrong codes per number and caller, over all the number's codes, within an hour before that caller is locked out of it. */
export const failuresPerHour = 10;
export const lockOutMs = hour;
/** Phone-change codes one account may ask for within an hour, over all numbers. */
export const changeRequestsPerAccountPerHour = 10;
const maxRecords = 10_000;

interface LimitRecord {
  /** When codes were asked for (a number's record), within the last hour. */
  requests: number[];
  /** When wrong codes were given (a number and caller's record), within the last hour. */
  failures: number[];
  lockedUntil: number;
}

/**
 * Limits per phone number and purpose (sign-in, phone change), on the server's clock. Codes sent
 * count per number; wrong codes count per number and caller (the client's address, or the account),
 * so nobody locks another caller out of a number.
 */
export class CodeLimits {
  private readonly records = new Map<string, LimitRecord>();

  constructor(private readonly now: () => number) {}

  private recordOf(key: string): LimitRecord {
    const now = this.now();
    let record = this.records.get(key);
    if (!record) {
      if (this.records.size >= maxRecords) this.forgetIdle(now);
      record = { requests: [], failures: [], lockedUntil: 0 };
      this.records.set(key, record);
    }
    record.requests = record.requests.filter((t) => t > now - hour);
    record.failures = record.failures.filter((t) => t > now - hour);
    return record;
  }

  private checkLock(key: string, caller: string) {
    if (this.recordOf(attemptKey(key, caller)).lockedUntil > this.now())
      throw new GraphQLError('Too many wrong codes for this number, please try again in an hour');
  }

  // Records with nothing in the last hour and no lock hold nothing worth keeping.
  private forgetIdle(now: number) {
    for (const [key, r] of this.records)
      if (r.lockedUntil <= now && !r.requests.some((t) => t > now - hour) && !r.failures.some((t) => t > now - hour)) this.records.delete(key);
  }

  /**
   * Counts a code sent to the number; fails while the caller is locked out of it, when it had one
   * too recently or too often, or when the asker (an account) asked for more than `perHour` codes
   * over all numbers within an hour. A refused request counts for nobody.
   */
  request(key: string, caller: string, byAsker?: { asker: string; perHour: number }): void {
    const asked = byAsker && this.recordOf(`by:${byAsker.asker}`);
    if (asked && asked.requests.length >= byAsker.perHour) throw new GraphQLError('Too many codes were requested, please try again later');
    this.checkLock(key, caller);
    const record = this.recordOf(key);
    const now = this.now();
    const last = record.requests.at(-1);
    if (last !== undefined && now - last < codeRequestInterval)
      throw new GraphQLError('A code was sent to this number less than a minute ago, please wait before asking again');
    if (record.requests.length >= codeRequestsPerHour)
      throw new GraphQLError('Too many codes were sent to this number, please try again later');
    record.requests.push(now);
    asked?.requests.push(now);
  }

  /** Fails while the caller is locked out of the number. */
  checkAttempt(key: string, caller: string): void {
    this.checkLock(key, caller);
  }

  /** Counts a wrong code of the caller; it is locked out of the number once it had too many within an hour. */
  fail(key: string, caller: string): void {
    const record = this.recordOf(attemptKey(key, caller));
    record.failures.push(this.now());
    if (record.failures.length >= failuresPerHour) {
      record.lockedUntil = this.now() + lockOutMs;
      record.failures = [];
    }
  }
}

const attemptKey = (key: string, caller: string) => `${key} from ${caller}`;
