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
