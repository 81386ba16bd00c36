import { asapScheduler, observeOn, ReplaySubject, type Observable, type Observer } from 'rxjs';
import type { UserModel } from '../model/model/userModel.ts';
import { UserReposity } from '../repository/userReposity.ts';
import { BlocBase } from './blocBase.ts';

export interface UserProfileBlocOptions {
  /** Asks the server for one user; `UserReposity.queryUserProfile` unless given. */
  queryUserProfile?: (userId: string) => Promise<UserModel | null>;
}

/**
 * One user's profile for the screen that made it. Every listener first gets the user pushed last
 * (if any), then every later one, each in a later turn than its push; null means no user.
 */
export class UserProfileBloc extends BlocBase {
  private readonly subject = new ReplaySubject<UserModel | null>(1);
  private readonly stream = this.subject.pipe(observeOn(asapScheduler));
  private readonly queryUserProfile: (userId: string) => Promise<UserModel | null>;
  private disposed = false;
  private last: UserModel | null | undefined = undefined;

  constructor({ queryUserProfile }: UserProfileBlocOptions = {}) {
    super();
    this.queryUserProfile = queryUserProfile ?? ((userId) => UserReposity.queryUserProfile(userId));
  }

  get profileUserStream(): Observable<UserModel | null> {
    return this.stream;
  }

  /** The user pushed last, or undefined before the first push. */
  get profileUser(): UserModel | null | undefined {
    return this.last;
  }

  private get _profileUserSink(): Pick<Observer<UserModel | null>, 'next'> {
    return this.subject;
  }

  /** Loads the user from the server and pushes it, null included; a failure rejects and pushes nothing. */
  async getUserProfile(userId: string): Promise<UserModel | null> {
    const user = await this.queryUserProfile(userId);
    this.push(user);
    return user;
  }

  async refreshUserProfile(user: UserModel | null): Promise<void> {
    this.push(user);
  }

  /** Ends the stream; later pushes are dropped, later loads still answer their callers. */
  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }

  private push(user: UserModel | null): void {
    if (this.disposed) return;
    this.last = user;
    this._profileUserSink.next(user);
  }
}
