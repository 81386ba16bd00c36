// How often codes may be sent to one phone number and guessed for it.
import { GraphQLError } from 'graphql';

const minute = 60_000;
const hour = 60 * minute;

export const codeRequestInterval = minute;
export const codeRequestsPerHour = 5;
/** Wrong codes per number, over all its codes, within an hour before the number is locked. */
export const failuresPerHour = 10;
export const lockOutMs = hour;
const maxNumbers = 10_000;

interface NumberRecord {
  requests: number[];
  failures: number[];
  lockedUntil: number;
}

/** Limits per phone number and purpose (sign-in, phone change), on the server's clock. */
export class CodeLimits {
  private readonly numbers = new Map<string, NumberRecord>();

  constructor(private readonly now: () => number) {}

  private recordOf(key: string): NumberRecord {
    const now = this.now();
    let record = this.numbers.get(key);
    if (!record) {
      if (this.numbers.size >= maxNumbers) this.forgetIdle(now);
      record = { requests: [], failures: [], lockedUntil: 0 };
      this.numbers.set(key, record);
    }
    record.requests = record.requests.filter((t) => t > now - hour);
    record.failures = record.failures.filter((t) => t > now - hour);
    return record;
  }

  private checkLock(record: NumberRecord) {
    if (record.lockedUntil > this.now()) throw new GraphQLError('Too many wrong codes for this number, please try again in an hour');
  }

  // Numbers with nothing in the last hour and no lock hold nothing worth keeping.
  private forgetIdle(now: number) {
    for (const [key, r] of this.numbers)
      if (r.lockedUntil <= now && !r.requests.some((t) => t > now - hour) && !r.failures.some((t) => t > now - hour)) this.numbers.delete(key);
  }

  /** Counts a code sent to the number; fails when the number had one too recently or too often. */
  request(key: string): void {
    const record = this.recordOf(key);
    this.checkLock(record);
    const now = this.now();
    const last = record.requests.at(-1);
    if (last !== undefined && now - last < codeRequestInterval)
      throw new GraphQLError('A code was sent to this number less than a minute ago, please wait before asking again');
    if (record.requests.length >= codeRequestsPerHour)
      throw new GraphQLError('Too many codes were sent to this number, please try again later');
    record.requests.push(now);
  }

  /** Fails while the number is locked out. */
  checkAttempt(key: string): void {
    this.checkLock(this.recordOf(key));
  }

  /** Counts a wrong code; the number is locked once it had too many within an hour. */
  fail(key: string): void {
    const record = this.recordOf(key);
    record.failures.push(this.now());
    if (record.failures.length >= failuresPerHour) {
      record.lockedUntil = this.now() + lockOutMs;
      record.failures = [];
    }
  }
}
