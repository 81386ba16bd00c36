import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { GraphQLSendError } from './graphQLServer.ts';

/** The failure a caller sees when an answer gives it nothing to show: the retry-later text. */
export function retryLaterError(): GraphQLSendError {
  return new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other');
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Reads an answer into records. A reading failure is logged as it is; the caller sees the
 * retry-later text, never the answer itself.
 */
export function readAnswer<T>(label: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    logger.log(`${label} unreadable answer: ${errorText(e)}`);
    throw retryLaterError();
  }
}
