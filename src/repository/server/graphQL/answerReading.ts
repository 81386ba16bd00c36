import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { GraphQLSendError } from './graphQLServer.ts';

/** The failure a caller sees when an answer gives it nothing to show: the retry-later text. */
export function retryLaterError(): GraphQLSendError {
  return new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other');
}

/** The failure of an answer that cannot be used: the retry-later text, the cause logged. */
export function unusableAnswer(operation: string, cause: unknown): GraphQLSendError {
  const text = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  logger.log(`${operation}.Error: ${text}`);
  return retryLaterError();
}

/**
 * Reads an answer into records. A reading failure is logged (secrets blanked); the caller sees
 * the retry-later text, never the answer itself.
 */
export function readAnswer<T>(operation: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw unusableAnswer(operation, e);
  }
}

/** The failure of an answer without data, for operations that need data. */
export const noData = (operation: string) => unusableAnswer(operation, 'the answer carried no data');

/** A JSON object of an answer, read field by field. */
export type AnswerFields = Readonly<Record<string, unknown>>;

interface FieldKinds {
  text: string;
  integer: number;
  boolean: boolean;
}

export type FieldKind = keyof FieldKinds;

const kindChecks: { [K in FieldKind]: (value: unknown) => boolean } = {
  text: (value) => typeof value === 'string',
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
};

const kindNames: Record<FieldKind, string> = { text: 'a text', integer: 'an integer', boolean: 'a boolean' };

/** `value` as a JSON object; anything else (null, a list, a scalar) fails the reading. */
export function objectOf(value: unknown, name: string): AnswerFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`"${name}" is not an object`);
  return value as AnswerFields;
}

/** The value under `key`: null when absent or null; a value of another kind fails the reading. */
export function field<K extends FieldKind>(object: AnswerFields, key: string, kind: K): FieldKinds[K] | null {
  const value = object[key] ?? null;
  if (value !== null && !kindChecks[kind](value)) throw new TypeError(`"${key}" is not ${kindNames[kind]}`);
  return value as FieldKinds[K] | null;
}

/** The `records` of the page under `root` of an answer's data, for the record layer to read as a list. */
export function recordsOf<D extends object>(data: D, root: keyof D & string): unknown {
  return objectOf(data[root], root).records;
}
