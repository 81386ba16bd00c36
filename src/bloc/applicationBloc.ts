import { ReplaySubject, type Observable } from 'rxjs';
import { DeserializationError, NestedFieldError } from '../model/model/record/index.ts';
import { deserialize, standardSerializers } from '../model/model/serializers.ts';
import { UserModel } from '../model/model/userModel.ts';
import { preferencesPort, type Preferences } from '../platform/preferences/preferences.ts';
import { secureStoragePort, type SecureStorage } from '../platform/secureStorage/secureStorage.ts';
import { PathManager } from '../repository/download/pathManager.ts';
import { GraphQLSendError } from '../repository/server/graphQL/graphQLServer.ts';
import { UserReposity } from '../repository/userReposity.ts';
import { Strings } from '../res/strings.ts';
import { AnswerAhead } from '../utils/answerAhead.ts';
import { logger } from '../utils/logger.ts';
import { errorText } from '../utils/errorText.ts';
import { BlocBase } from './blocBase.ts';
import { globalUserKey, kBindPhone } from './storedKeys.ts';

// How long a refresh asked for ahead stays fresh enough for the next forced refresh.
const prefetchLifetimeMs = 60_000;

export interface ApplicationBlocOptions {
  /** Asks the server for the signed-in user. */
  queryMeInfo?: () => Promise<UserModel | null>;
  /** The secure store; the platform's by default. */
  secureStorage?: () => SecureStorage;
  /** The plain preferences (the saved phone-binding form); the platform's by default. */
  preferences?: () => Preferences;
}

/**
 * A refresh that got no answer (no network, a dropped or refused connection, a time-out, a body
 * that is not a GraphQL answer, a failing server: HTTP 5xx) says nothing about the stored sign-in. An answer without a user,
 * a GraphQL error answer and an HTTP 401 or 403 do.
 */
function leavesStoredUser(error: unknown): boolean {
  if (error instanceof GraphQLSendError) {
    if (error.status === 401 || error.status === 403) return false;
    // A server that fails (5xx) says nothing about the sign-in, whatever its body holds.
    return error.unanswered || (error.status !== undefined && error.status >= 500);
  }
  const message = error instanceof Error ? error.message : undefined;
  return message === Strings.instance.networkNoAvailable || message === Strings.instance.networkErrorPleaseRetryLater;
}

/** What a person reads about a failed refresh: the app's own texts and the server's message; nothing raw. */
function shownText(error: unknown): string {
  if (error instanceof GraphQLSendError) return error.message;
  return leavesStoredUser(error) ? errorText(error) : Strings.instance.networkErrorPleaseRetryLater;
}

/** The failure's text for the log; errors that may quote a user's JSON, and with it the token, give their name only. */
function loggableText(error: unknown): string {
  if (error instanceof DeserializationError || error instanceof NestedFieldError || error instanceof SyntaxError) return error.name;
  return errorText(error);
}

/** A read of the stored user, and the count of sign-in changes it started at. */
interface StoredRead {
  readonly changes: number;
  readonly value: Promise<string | null>;
}

/**
 * The signed-in user: kept in memory, published on `globalUserStream`, stored in secure storage
 * under "globalUser" as the record's JSON, refreshed from the server on demand.
 */
export class ApplicationBloc extends BlocBase {
  private globalUser: UserModel | null = null;
  private readonly globalUserSubject = new ReplaySubject<UserModel | null>(1);
  private readonly stream = this.globalUserSubject.asObservable();
  private readonly queryMeInfo: () => Promise<UserModel | null>;
  private readonly storage: () => SecureStorage;
  private readonly preferences: () => Preferences;
  /** True once memory holds the signed-in user, or null for nobody: read, refreshed, set or signed out. */
  private userKnown = false;
  private unansweredRefresh: string | null = null;
  private refreshFailure: string | null = null;
  private firstRead: Promise<void> | null = null;
  private readonly refreshAhead = new AnswerAhead<UserModel | null>(prefetchLifetimeMs);
  /** Whether to ask for the refresh ahead, while the stored sign-in is read for it; forced refreshes wait for it. */
  private refreshDecision: Promise<unknown> | null = null;
  /** Counts sign-ins and sign-outs: a read or a decision taken across one of them is stale. */
  private signInChanges = 0;
  private storedRead: StoredRead | null = null;
  private lastPublished: UserModel | null | undefined = undefined;

  constructor(options: ApplicationBlocOptions = {}) {
    super();
    this.queryMeInfo = options.queryMeInfo ?? (() => UserReposity.queryMeInfo());
    this.storage = options.secureStorage ?? (() => secureStoragePort.get());
    this.preferences = options.preferences ?? (() => preferencesPort.get());
  }

  /**
   * Each new listener gets the last published user at once (when there was one), then every later
   * one. A refresh that found no user publishes null.
   */
  get globalUserStream(): Observable<UserModel | null> {
    return this.stream;
  }

  /** The user published last (what `globalUserStream` replays), or undefined before the first. */
  get publishedUser(): UserModel | null | undefined {
    return this.lastPublished;
  }

  /** The id of the user held in memory, if any. */
  get currentUserId(): string | null {
    return this.globalUser?.id ?? null;
  }

  /**
   * The id of the signed-in user, or null. Until the stored user has been read once (at start,
   * before anyone asked), a promise that reads it first; from then on the id itself.
   */
  signedInUserId(): string | null | Promise<string | null> {
    if (this.userKnown) return this.currentUserId;
    this.firstRead ??= this.getGlobalUser().then(
      () => undefined,
      () => undefined,
    );
    return this.firstRead.then(() => this.currentUserId);
  }

  /**
   * Asks the server for the signed-in user ahead (at start, while the splash waits): the next forced
   * refresh within a minute takes that answer instead of asking again. A sign-in or sign-out drops it.
   */
  prefetchRefresh(): void {
    this.refreshAhead.ask(() => this.queryMeInfo());
  }

  /**
   * Reads the stored sign-in and, when there is one, asks for its refresh ahead (`prefetchRefresh`);
   * the token, or "" for none. A forced refresh asked meanwhile waits for this decision and takes that
   * answer; a sign-in or sign-out meanwhile cancels it.
   */
  prefetchRefreshWhenSignedIn(): Promise<string> {
    const changes = this.signInChanges;
    const decision = this.getToken().then((token) => {
      if (token !== '' && changes === this.signInChanges) this.prefetchRefresh();
      return token;
    });
    const settled = decision.then(
      () => undefined,
      () => undefined,
    );
    this.refreshDecision = settled;
    void settled.then(() => {
      if (this.refreshDecision === settled) this.refreshDecision = null;
    });
    return decision;
  }

  /** The text of the failure when the last forced refresh got no answer from the server; null otherwise. */
  lastUnansweredRefresh(): string | null {
    return this.unansweredRefresh;
  }

  /** The text for a person when the last forced refresh failed, answered or not; null after one that worked. */
  lastRefreshFailure(): string | null {
    return this.refreshFailure;
  }

  /**
   * The current user: refreshed from the server first with `forceRefresh`, else the one in memory,
   * else the stored one; null when there is none or a step failed. A refresh that got no answer
   * keeps the stored user; a refresh whose answer disowns it (no user, a refused token) forgets it
   * in memory, publishes null and deletes it; any other failure deletes the stored user.
   */
  async getGlobalUser({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<UserModel | null> {
    let refreshing = false;
    try {
      if (forceRefresh) {
        refreshing = true;
        if (this.refreshDecision) await this.refreshDecision;
        const user = await (this.refreshAhead.take() ?? this.queryMeInfo());
        refreshing = false;
        this.unansweredRefresh = null;
        this.refreshFailure = null;
        this.globalUser = user;
        this.userKnown = true;
        this.publish(user);
        await this.storeGlobalUser(user);
      }
      if (this.globalUser === null) {
        const read = this.readStored();
        const stored = await read.value;
        // A sign-in or sign-out during the read is newer than what it read.
        if (stored !== null && read.changes === this.signInChanges) this.globalUser = deserialize(UserModel, JSON.parse(stored));
      }
      this.userKnown = true;
      return this.globalUser;
    } catch (e) {
      logger.log(`** getGlobalUser err: ${loggableText(e)}`);
      if (refreshing) {
        this.refreshFailure = shownText(e);
        if (leavesStoredUser(e)) {
          this.unansweredRefresh = errorText(e);
          return null;
        }
        this.unansweredRefresh = null;
        // The server no longer knows this sign-in: stop sending its token at once.
        this.globalUser = null;
        this.publish(null);
      }
      await this.deleteStoredUser();
      // Memory holds the user of an earlier step, or nobody; nothing else is stored now.
      this.userKnown = true;
      return null;
    }
  }

  /** The current user's session token, or "" when there is no user or the token is blank. */
  async getToken(): Promise<string> {
    const token = (await this.getGlobalUser())?.userProfile?.sessionToken;
    return token != null && token.trim() !== '' ? token : '';
  }

  /**
   * Whether a sign-in with a token is held or stored, read without a refresh or any change (it shares
   * a read under way); false when it cannot be read. Only a hint for what to build ahead.
   */
  async hasStoredSignIn(): Promise<boolean> {
    try {
      const user = this.globalUser ?? (this.userKnown ? null : await this.storedUser());
      return (user?.userProfile?.sessionToken ?? '').trim() !== '';
    } catch {
      return false;
    }
  }

  private async storedUser(): Promise<UserModel | null> {
    const stored = await this.readStored().value;
    return stored === null ? null : deserialize(UserModel, JSON.parse(stored));
  }

  /** Makes `user` the current user, publishes and stores it; a failed store is the caller's. */
  async setGlobalUser(user: UserModel): Promise<void> {
    this.dropRefreshAhead();
    this.globalUser = user;
    this.userKnown = true;
    this.publish(user);
    await this.storeGlobalUser(user);
  }

  /** The stored user's JSON; callers asking while a read of the same sign-in state is under way share it. */
  private readStored(): StoredRead {
    if (this.storedRead?.changes !== this.signInChanges) {
      const read: StoredRead = { changes: this.signInChanges, value: this.storage().read(globalUserKey) };
      this.storedRead = read;
      const forget = () => {
        if (this.storedRead === read) this.storedRead = null;
      };
      read.value.then(forget, forget);
    }
    return this.storedRead;
  }

  private publish(user: UserModel | null): void {
    this.lastPublished = user;
    this.globalUserSubject.next(user);
  }

  private dropRefreshAhead(): void {
    this.signInChanges++;
    this.refreshDecision = null;
    this.refreshAhead.drop();
  }

  private async storeGlobalUser(user: UserModel | null): Promise<void> {
    if (user === null) throw new Error('No user to store');
    // Without an expected type the JSON starts with "$": "UserModel".
    const json = JSON.stringify(standardSerializers.serialize(user));
    await this.storage().write(globalUserKey, json);
  }

  /**
   * Deletes the stored user and, once it is gone, the phone-binding form saved under it, so the next
   * account never starts with this one's number and countdown. A form that cannot be removed is logged.
   */
  private async deleteStoredUser(): Promise<void> {
    await this.storage().delete(globalUserKey);
    try {
      await this.preferences().remove(kBindPhone);
    } catch (e) {
      logger.log(`remove ${kBindPhone} failed: ${errorText(e)}`);
    }
  }

  /** Deletes the stored user, then forgets the one in memory; publishes nothing. */
  async logout(): Promise<void> {
    this.dropRefreshAhead();
    await this.deleteStoredUser();
    this.globalUser = null;
    this.userKnown = true;
  }

  /** True when every folder of the user is ready. */
  prepareUserFolders({ userId }: { userId: string }): Promise<boolean> {
    return PathManager.instance.prepareRootFolders({ userId });
  }

  dispose(): void {
    this.globalUserSubject.complete();
    this.globalUser = null;
  }
}
