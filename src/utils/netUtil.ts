import { logger } from './logger.ts';

/** How the body of an answer is read: JSON when the answer says so (else text), plain text, or bytes. */
export type ResponseType = 'json' | 'plain' | 'bytes';

export interface NetOptions {
  baseUrl?: string;
  /** Milliseconds until the answer's status and headers have arrived; no limit when absent. */
  connectTimeout?: number;
  /** Milliseconds for reading the answer's body; no limit when absent. */
  receiveTimeout?: number;
  /** Content type of a body that is not a multipart form (a form always goes as multipart/form-data). */
  contentType?: string;
  responseType?: ResponseType;
}

/** Options of a client made without options. */
export const defaultNetOptions: Readonly<NetOptions> = Object.freeze({
  baseUrl: '',
  connectTimeout: 15_000,
  receiveTimeout: 15_000,
  contentType: 'application/x-www-form-urlencoded',
});

/** Cancels a request when aborted. */
export type CancelToken = AbortSignal;

export type NetBody = FormData | URLSearchParams | Blob | string;

export interface NetResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Headers;
  data: T;
}

export type NetErrorKind = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** A failure of the HTTP client: no connection, a time-out, a cancellation or a status outside 200 to 299. */
export class NetError extends Error {
  readonly kind: NetErrorKind;
  readonly response: NetResponse | undefined;

  constructor(kind: NetErrorKind, message: string, options: { response?: NetResponse; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'NetError';
    this.kind = kind;
    this.response = options.response;
  }
}

const isAbsolute = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/** One HTTP client on fixed options. */
export class HttpClient {
  readonly options: Readonly<NetOptions>;

  constructor(options: NetOptions) {
    this.options = Object.freeze({ ...options });
  }

  async post<T = unknown>(url: string, { data, cancelToken }: { data?: NetBody; cancelToken?: CancelToken } = {}): Promise<NetResponse<T>> {
    const { baseUrl, connectTimeout, receiveTimeout, contentType, responseType = 'json' } = this.options;
    const target = baseUrl && !isAbsolute(url) ? new URL(url, baseUrl).toString() : url;
    const controller = new AbortController();
    let timedOut: NetError | undefined;
    const startTimer = (ms: number | undefined, error: () => NetError) =>
      ms === undefined || ms <= 0
        ? undefined
        : setTimeout(() => {
            timedOut = error();
            controller.abort(timedOut);
          }, ms);
    const cancel = () => controller.abort(new NetError('cancel', 'The request was cancelled.'));
    if (cancelToken?.aborted) cancel();
    cancelToken?.addEventListener('abort', cancel, { once: true });
    // A multipart form sets its own content type with its boundary.
    const headers = data instanceof FormData || contentType === undefined ? undefined : { 'content-type': contentType };

    const failure = (e: unknown): NetError => {
      if (e instanceof NetError) return e;
      if (timedOut) return timedOut;
      if (controller.signal.aborted && controller.signal.reason instanceof NetError) return controller.signal.reason;
      return new NetError('other', e instanceof Error ? e.message : '', { cause: e });
    };

    let timer = startTimer(connectTimeout, () => new NetError('connectTimeout', `The connection took longer than ${connectTimeout} ms and was aborted.`));
    try {
      const answer = await fetch(target, { method: 'POST', body: data, headers, signal: controller.signal });
      clearTimeout(timer);
      timer = startTimer(receiveTimeout, () => new NetError('receiveTimeout', `Receiving the answer took longer than ${receiveTimeout} ms and was aborted.`));
      const response: NetResponse<T> = {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        data: (await readBody(answer, responseType)) as T,
      };
      if (answer.status < 200 || answer.status > 299) {
        throw new NetError('badResponse', `The answer has the status ${answer.status}${answer.statusText ? ` ${answer.statusText}` : ''}.`, {
          response,
        });
      }
      return response;
    } catch (e) {
      throw failure(e);
    } finally {
      clearTimeout(timer);
      cancelToken?.removeEventListener('abort', cancel);
    }
  }
}

async function readBody(answer: Response, responseType: ResponseType): Promise<unknown> {
  if (responseType === 'bytes') return new Uint8Array(await answer.arrayBuffer());
  const text = await answer.text();
  if (responseType === 'plain' || !/[/+]json\b/i.test(answer.headers.get('content-type') ?? '') || text === '') return text;
  return JSON.parse(text) as unknown;
}

/** The app's one form-post client outside GraphQL. */
export class NetUtil {
  private static _instance: NetUtil | undefined;

  static get instance(): NetUtil {
    return NetUtil._getInstance();
  }

  private static _getInstance(): NetUtil {
    return (NetUtil._instance ??= new NetUtil());
  }

  private client: HttpClient;

  private constructor() {
    this.client = this.getClient();
  }

  /** A client on exactly `options`, or on the default options when there are none. */
  getClient({ options }: { options?: NetOptions; url?: string } = {}): HttpClient {
    return new HttpClient(options ?? defaultNetOptions);
  }

  /**
   * Posts `data` to `url`. An absolute "http://" or "https://" address first replaces the client in
   * use with one on `options`. Client failures are logged and thrown again.
   */
  async post<T = unknown>(
    url: string,
    { data, options, cancelToken }: { data?: NetBody; options?: NetOptions; cancelToken?: CancelToken } = {},
  ): Promise<NetResponse<T>> {
    if (isAbsolute(url)) this.client = this.getClient({ options, url });
    try {
      return await this.client.post<T>(url, { data, cancelToken });
    } catch (e) {
      if (e instanceof NetError) logger.log(e.message);
      throw e;
    }
  }
}
