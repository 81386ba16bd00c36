import type { OperationVariables } from './typedDocument.ts';

/** The `fetch` a client sends with. */
export type FetchFunction = typeof globalThis.fetch;

/** Yields the request headers of one operation, name to value. */
export type HeadersFunction = () => Promise<Record<string, string>> | Record<string, string>;

/** One operation as it goes over the wire. */
export interface GraphQLRequest {
  /** The operation's name; null for an unnamed one. */
  operationName: string | null;
  variables: OperationVariables;
  /** The document's printed text. */
  query: string;
}

/** The socket could not reach the server. */
export class NetworkUnreachableError extends Error {
  constructor(cause: unknown) {
    super('server unreachable', { cause });
    this.name = 'NetworkUnreachableError';
  }
}

/** The server answered with GraphQL errors; `message` is the first one's. */
export class GraphQLAnswerError extends Error {
  /** HTTP status of the answer when it was not a success. */
  readonly status: number | undefined;
  /** The first error's `extensions.code`, when it is text. */
  readonly code: string | undefined;

  constructor(message: string, status: number | undefined, code?: string) {
    super(message);
    this.name = 'GraphQLAnswerError';
    this.status = status;
    this.code = code;
  }
}

/** The answer had a failure status without GraphQL errors, or a body that is not a GraphQL answer. */
export class UnusableAnswerError extends Error {
  readonly status: number;

  constructor(message: string, status: number, cause?: unknown) {
    super(message, { cause });
    this.name = 'UnusableAnswerError';
    this.status = status;
  }
}

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/** The first error message of a parsed answer, when it has errors; null when it has none. */
function firstErrorMessage(body: Record<string, unknown>): string | undefined | null {
  const errors = body.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const message = (errors[0] as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** The `extensions.code` of a parsed answer's first error, when it is text. */
function firstErrorCode(body: Record<string, unknown>): string | undefined {
  const code = ((body.errors as unknown[])[0] as { extensions?: { code?: unknown } | null } | null)?.extensions?.code;
  return typeof code === 'string' ? code : undefined;
}

function parseBody(text: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A GraphQL endpoint over `fetch`: each operation is one POST of its name, variables and printed text,
 * with the headers `getHeaders` yields for it. Nothing is kept between operations.
 */
export class GraphQLClient {
  readonly uri: string;
  readonly getHeaders: HeadersFunction;
  private readonly fetch: FetchFunction;

  constructor({ uri, getHeaders, fetch }: { uri: string; getHeaders: HeadersFunction; fetch: FetchFunction }) {
    this.uri = uri;
    this.getHeaders = getHeaders;
    this.fetch = fetch;
  }

  /**
   * Sends one operation and answers its `data`. Fails with the headers' own failure (nothing sent),
   * `NetworkUnreachableError`, `GraphQLAnswerError` or `UnusableAnswerError`.
   */
  async request(request: GraphQLRequest): Promise<unknown> {
    // Header names go lower case; a later one of the same name wins.
    const headers: Record<string, string> = { accept: '*/*', 'content-type': 'application/json' };
    for (const [name, value] of Object.entries(await this.getHeaders())) headers[name.toLowerCase()] = value;
    const init: RequestInit = {
      method: 'POST',
      headers,
      body: JSON.stringify({ operationName: request.operationName, variables: request.variables, query: request.query }),
    };
    new Request(this.uri, init); // a bad address or header value throws here, before any socket
    let response: Response;
    try {
      response = await this.fetch(this.uri, init);
    } catch (e) {
      if (isAbort(e)) throw e;
      throw new NetworkUnreachableError(e);
    }
    const text = await response.text();
    const body = parseBody(text);
    const failed = response.status < 200 || response.status >= 300;
    const message = body === null ? undefined : firstErrorMessage(body);
    if (typeof message === 'string') throw new GraphQLAnswerError(message, failed ? response.status : undefined, firstErrorCode(body!));
    if (failed) throw new UnusableAnswerError(`answered with status ${response.status}`, response.status);
    if (body === null) throw new UnusableAnswerError('the answer is not JSON', response.status);
    if (message === undefined) throw new UnusableAnswerError('an error without a message', response.status);
    if (!('data' in body)) throw new UnusableAnswerError('an answer without data or errors', response.status);
    return body.data ?? undefined;
  }
}
