// Phone numbers in one form: "+", the dial code, the national number without its trunk 0.
import { GraphQLError } from 'graphql';

interface DialPlan {
  /** Digits of the national number, trunk 0 dropped. */
  lengths: readonly [min: number, max: number];
  /** A pattern the national number must match, beyond its length. */
  pattern?: RegExp;
  /** The leading 0 belongs to the number (Italy's fixed lines). */
  keepsZero?: boolean;
}

/** The dial codes the app offers, by code without "+". */
export const dialPlans: ReadonlyMap<string, DialPlan> = new Map<string, DialPlan>([
  ['86', { lengths: [11, 11], pattern: /^1/ }],
  ['886', { lengths: [8, 9] }],
  ['852', { lengths: [8, 8] }],
  ['853', { lengths: [8, 8] }],
  ['1', { lengths: [10, 10], pattern: /^[2-9]\d{2}[2-9]/ }],
  ['44', { lengths: [9, 10] }],
  ['971', { lengths: [8, 9] }],
  ['54', { lengths: [10, 11] }],
  ['61', { lengths: [9, 9] }],
  ['55', { lengths: [10, 11] }],
  ['57', { lengths: [8, 10] }],
  ['49', { lengths: [6, 13] }],
  ['34', { lengths: [9, 9] }],
  ['33', { lengths: [9, 9] }],
  ['30', { lengths: [10, 10] }],
  ['62', { lengths: [8, 12] }],
  ['91', { lengths: [10, 10] }],
  ['39', { lengths: [6, 11], keepsZero: true }],
  ['81', { lengths: [9, 10] }],
  ['855', { lengths: [8, 9] }],
  ['82', { lengths: [8, 10] }],
  ['7', { lengths: [10, 10] }],
  ['856', { lengths: [8, 10] }],
  ['95', { lengths: [7, 10] }],
  ['960', { lengths: [7, 7] }],
  ['52', { lengths: [10, 10] }],
  ['60', { lengths: [9, 10] }],
  ['977', { lengths: [8, 10] }],
  ['64', { lengths: [8, 10] }],
  ['63', { lengths: [8, 10] }],
  ['92', { lengths: [9, 10] }],
  ['351', { lengths: [9, 9] }],
  ['974', { lengths: [8, 8] }],
  ['40', { lengths: [9, 9] }],
  ['966', { lengths: [8, 9] }],
  ['65', { lengths: [8, 8] }],
  ['66', { lengths: [8, 9] }],
  ['90', { lengths: [10, 10] }],
  ['998', { lengths: [9, 9] }],
  ['58', { lengths: [10, 10] }],
  ['27', { lengths: [9, 9] }],
]);

const invalid = () => new GraphQLError('Invalid phone number');

/**
 * The one form of a phone number ("+8613912345678" for "+86013912345678" and "+860013912345678"),
 * or an "Invalid phone number" error. A dial code the app offers gets its own length check; any
 * other number passes as E.164 (4 to 15 digits, no leading 0).
 */
export function normalPhoneNumber(raw: string): string {
  const digits = /^\+(\d{1,20})$/.exec(raw)?.[1];
  if (digits === undefined) throw invalid();
  // Dial codes are prefix-free: at most one of 1 to 3 leading digits is one.
  for (let size = 1; size <= 3; size++) {
    const code = digits.slice(0, size);
    const plan = dialPlans.get(code);
    if (!plan) continue;
    const national = plan.keepsZero ? digits.slice(size) : digits.slice(size).replace(/^0+/, '');
    const [min, max] = plan.lengths;
    if (national.length < min || national.length > max || (plan.pattern && !plan.pattern.test(national))) throw invalid();
    return `+${code}${national}`;
  }
  if (!/^[1-9]\d{3,14}$/.test(digits)) throw invalid();
  return `+${digits}`;
}
