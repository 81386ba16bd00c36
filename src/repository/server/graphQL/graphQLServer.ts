import type { DocumentNode, OperationDefinitionNode } from 'graphql';
import { Config } from '../../../res/config.ts';
import { Strings, type StringKey } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { GraphQLAnswerError, GraphQLClient, NetworkUnreachableError, UnusableAnswerError, type HeadersFunction } from './graphQLClient.ts';
import { printedTextOf, type OperationVariables, type TypedDocumentNode } from './typedDocument.ts';

export type { OperationVariables, TypedDocumentNode } from './typedDocument.ts';

/** Full addresses of the three GraphQL endpoints. */
export interface GraphQLEndpoints {
  privateUrl: string;
  publicUrl: string;
  developmentUrl: string;
}

/** The signed-in user's session token; empty or null when nobody is signed in. */
export type TokenProvider = () => string | null | undefined | Promise<string | null | undefined>;

/** What the send path and its clients use of the platform; each entry has a default. */
export interface GraphQLServerOptions {
  getCommonHeaders?: () => Promise<Record<string, string>>;
  checkNetworkAvailable?: () => Promise<boolean>;
  endpoints?: Partial<GraphQLEndpoints>;
  fetch?: typeof fetch;
}

/** A notifying holder of one client; readers take its current value when they need it. */
export class ClientHolder {
  private current: GraphQLClient;
  private readonly listeners = new Set<(client: GraphQLClient) => void>();

  constructor(client: GraphQLClient) {
    this.current = client;
  }

  get value(): GraphQLClient {
    return this.current;
  }

  set value(client: GraphQLClient) {
    if (client === this.current) return;
    this.current = client;
    for (const listener of [...this.listeners]) listener(client);
  }

  subscribe(listener: (client: GraphQLClient) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What a failure of the send path knows of the server's answer. */
export interface GraphQLSendErrorDetails {
  /** HTTP status of an answer with a failure status or a body that is not a GraphQL answer. */
  status?: number;
  /** True when no GraphQL answer came; by default only for the 'network' kind. */
  unanswered?: boolean;
  /** The `extensions.code` of the server's first GraphQL error, when it gave one. */
  code?: string;
}

/**
 * Failure of the send path. `message` is the text to show the user: the no-network text, the
 * app's text for the code of the server's first GraphQL error or else its message, or the
 * retry-later text.
 */
export class GraphQLSendError extends Error {
  readonly kind: 'network' | 'server' | 'other';
  /** HTTP status of the answer behind the failure, when the answer was not a success. */
  readonly status: number | undefined;
  /**
   * True when no GraphQL answer came: no network, a dropped or refused connection, a body that
   * is not a GraphQL answer. False when the server answered (with errors, or data that cannot be used).
   */
  readonly unanswered: boolean;
  /** The `extensions.code` of the server's first GraphQL error, when it gave one. */
  readonly code: string | undefined;

  constructor(message: string, kind: GraphQLSendError['kind'], details: GraphQLSendErrorDetails = {}) {
    super(message);
    this.name = 'GraphQLSendError';
    this.kind = kind;
    this.status = details.status;
    this.unanswered = details.unanswered ?? kind === 'network';
    this.code = details.code;
  }
}

/** The decoded `data` of an answer that carried no failure. */
export interface GraphQLResult<TData> {
  data: TData | undefined;
}

export interface MutateCommonOptions<TVariables> {
  /** The variables of the document; absent when it has none. */
  parameters?: TVariables;
  /** Send over the development client (development builds only). */
  mock?: boolean;
}

export interface QueryCommonOptions<TVariables> extends MutateCommonOptions<TVariables> {
  /** Send over the public client, without the token. Wins over `mock`. */
  withoutAuth?: boolean;
}

type Settings = Required<Omit<GraphQLServerOptions, 'endpoints'>> & { endpoints: () => GraphQLEndpoints };

function defaultEndpoints(): GraphQLEndpoints {
  const config = Config.getInstance();
  return {
    privateUrl: config.privateGraphQLUrl,
    publicUrl: config.publicGraphQLUrl,
    developmentUrl: config.developmentGraphQLUrl,
  };
}

function definedEntries<T extends object>(value: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(value ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function settingsFrom(options: GraphQLServerOptions): Settings {
  const { endpoints } = options;
  return {
    getCommonHeaders: options.getCommonHeaders ?? (() => Util.getCommonHeaders()),
    checkNetworkAvailable: options.checkNetworkAvailable ?? (() => Util.checkNetworkAvailable()),
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    endpoints: () => ({ ...defaultEndpoints(), ...definedEntries(endpoints) }),
  };
}

/** Headers without any "Authorization" entry, for the clients that never carry the token. */
function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
}

function operationOf(document: DocumentNode): OperationDefinitionNode {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  if (operations.length !== 1) throw new Error(`a document must hold one operation, found ${operations.length}`);
  return operations[0];
}

/** A document given as text; the parser loads with the first one (the app's own documents come parsed). */
async function parseText(text: string): Promise<DocumentNode> {
  return (await import('./parseText.ts')).parseText(text);
}

/** The text a document travels as: printed by the build, or by the printer, loaded for the first document without it. */
async function queryTextOf(document: DocumentNode): Promise<string> {
  return printedTextOf(document) ?? (await import('./parseText.ts')).printDocument(document);
}

/** Operation kind and name (or root fields) for log lines; never variables. */
function operationLabel(document: DocumentNode | null): string {
  try {
    if (!document) throw new Error('unparsed');
    const op = operationOf(document);
    const fields = op.selectionSet.selections.flatMap((s) => (s.kind === 'Field' ? [s.name.value] : []));
    return `${op.operation} ${op.name?.value ?? fields.join(',')}`;
  } catch {
    return '(unreadable document)';
  }
}

/** HTTP status of an answer that could not be taken as a success. */
function httpStatusOf(e: unknown): number | undefined {
  return e instanceof UnusableAnswerError ? e.status : undefined;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The app's own texts for the refusals whose `extensions.code` it knows. */
const refusalTexts: Readonly<Record<string, StringKey>> = {
  NICKNAME_BLANK: 'nicknameRequired',
  NICKNAME_TOO_LONG: 'nicknameTooLong',
  NICKNAME_INVALID_CHARACTERS: 'nicknameInvalidCharacters',
  INTRO_TOO_LONG: 'introTooLong',
  INTRO_INVALID_CHARACTERS: 'introInvalidCharacters',
};

/** The text to show for a server error: the app's own for a code it knows, else the server's message. */
function shownText(message: string, code: string | undefined): string {
  const key = code !== undefined && Object.hasOwn(refusalTexts, code) ? refusalTexts[code] : undefined;
  return key === undefined ? message : Strings.instance[key];
}

export class GraphQLServer {
  private static settings: Settings = settingsFrom({});
  private static _instance: GraphQLServer | undefined;
  private static _publicClient: ClientHolder | undefined;

  /** Holder of the private client; assigned by the root build, empty before it. */
  static globalClient: ClientHolder | null = null;

  static get instance(): GraphQLServer {
    return (GraphQLServer._instance ??= new GraphQLServer());
  }

  /** Holder of the public client, built on first use. */
  static get publicClient(): ClientHolder {
    return (GraphQLServer._publicClient ??= new ClientHolder(GraphQLServer.makeClient(GraphQLServer.settings.endpoints().publicUrl, GraphQLServer.commonHeadersOnly)));
  }

  /** The headers of the public and the development client: the common headers only. */
  private static readonly commonHeadersOnly: HeadersFunction = async () => withoutAuthorization(await GraphQLServer.settings.getCommonHeaders());

  /**
   * Replaces the injected services and endpoints (absent entries take their defaults). The instance
   * and the public client are made again on their next use.
   */
  static configure(options: GraphQLServerOptions = {}): void {
    GraphQLServer.settings = settingsFrom(options);
    GraphQLServer._instance = undefined;
    GraphQLServer._publicClient = undefined;
  }

  /**
   * The private client for the root build: common headers, then "Authorization" with the bare token
   * when there is one. The caller assigns the holder to `globalClient`.
   */
  static createPrivateClient({ tokenProvider }: { tokenProvider: TokenProvider }): ClientHolder {
    const settings = GraphQLServer.settings;
    const getHeaders: HeadersFunction = async () => {
      const headers = { ...(await settings.getCommonHeaders()) };
      const token = await tokenProvider();
      if (token) headers.Authorization = token;
      return headers;
    };
    return new ClientHolder(GraphQLServer.makeClient(settings.endpoints().privateUrl, getHeaders));
  }

  private static makeClient(uri: string, getHeaders: HeadersFunction): GraphQLClient {
    const settings = GraphQLServer.settings;
    return new GraphQLClient({ uri, getHeaders, fetch: (input, init) => settings.fetch(input, init) });
  }

  private readonly developmentClient: ClientHolder | null;

  private constructor() {
    // The development client exists only in development builds.
    this.developmentClient = Config.getInstance().debug
      ? new ClientHolder(GraphQLServer.makeClient(GraphQLServer.settings.endpoints().developmentUrl, GraphQLServer.commonHeadersOnly))
      : null;
  }

  /** Sends any document (queries and mutations alike); `withoutAuth` sends over the public client. */
  queryCommon<TData = Record<string, unknown>, TVariables extends OperationVariables = OperationVariables>(
    graphqlDocument: string | TypedDocumentNode<TData, TVariables>,
    { mock = false, parameters, withoutAuth = false }: QueryCommonOptions<TVariables> = {},
  ): Promise<GraphQLResult<TData>> {
    return this.send('[GraphQLServer queryCommon]', graphqlDocument, parameters, () =>
      withoutAuth ? GraphQLServer.publicClient : mock ? this.requireDevelopmentClient() : GraphQLServer.requireGlobalClient(),
    );
  }

  /** Sends a document over the private client, or the development client with `mock`. */
  mutateCommon<TData = Record<string, unknown>, TVariables extends OperationVariables = OperationVariables>(
    graphqlDocument: string | TypedDocumentNode<TData, TVariables>,
    { mock = false, parameters }: MutateCommonOptions<TVariables> = {},
  ): Promise<GraphQLResult<TData>> {
    return this.send('[GraphQLServer mutateCommon]', graphqlDocument, parameters, () =>
      mock ? this.requireDevelopmentClient() : GraphQLServer.requireGlobalClient(),
    );
  }

  private static requireGlobalClient(): ClientHolder {
    const holder = GraphQLServer.globalClient;
    if (!holder) throw new Error('no private client yet');
    return holder;
  }

  private requireDevelopmentClient(): ClientHolder {
    if (!this.developmentClient) throw new Error('no development client in this build');
    return this.developmentClient;
  }

  private async send<TData, TVariables extends OperationVariables>(
    logPrefix: string,
    graphqlDocument: string | TypedDocumentNode<TData, TVariables>,
    parameters: TVariables | undefined,
    chooseClient: () => ClientHolder,
  ): Promise<GraphQLResult<TData>> {
    let document: DocumentNode | null = typeof graphqlDocument === 'string' ? null : graphqlDocument;
    try {
      if (!(await GraphQLServer.settings.checkNetworkAvailable())) {
        throw new GraphQLSendError(Strings.instance.networkNoAvailable, 'network');
      }
      document ??= await parseText(graphqlDocument as string);
      const operation = operationOf(document);
      if (operation.operation !== 'query' && operation.operation !== 'mutation') throw new Error(`${operation.operation} is not supported`);
      const client = chooseClient().value;
      const query = await queryTextOf(document);
      try {
        // Every call is a request of its own, also while an identical one is under way; nothing
        // is kept of an answer.
        const data = await client.request({ operationName: operation.name?.value ?? null, variables: parameters ?? {}, query });
        return { data: data as TData | undefined };
      } catch (e) {
        if (e instanceof NetworkUnreachableError) throw new GraphQLSendError(Strings.instance.networkNoAvailable, 'network');
        if (e instanceof GraphQLAnswerError) {
          throw new GraphQLSendError(shownText(e.message, e.code), 'server', { status: e.status, ...(e.code !== undefined && { code: e.code }) });
        }
        throw e;
      }
    } catch (e) {
      if (e instanceof GraphQLSendError) throw e;
      logger.log(`${logPrefix}>>> Error:${operationLabel(document)}: ${describe(e)}`);
      throw new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other', { status: httpStatusOf(e), unanswered: true });
    }
  }
}
