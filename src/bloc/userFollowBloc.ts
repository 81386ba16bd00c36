import { Subject, type Observable } from 'rxjs';
import type { UserModel } from '../model/model/userModel.ts';
import { UserReposity } from '../repository/userReposity.ts';

/** One page of a user's followings or fans; `null` when the answer holds no list. */
export type FollowPageQuery = (userId: string, pageIndex: number) => Promise<UserModel[] | null>;

export interface UserFollowBlocOptions {
  /** `UserReposity.queryUserFollowsList` unless given. */
  queryUserFollowsList?: FollowPageQuery;
  /** `UserReposity.queryUserFollowedsList` unless given. */
  queryUserFollowedsList?: FollowPageQuery;
}

/** One of the two paged lists: what is held, the last page that arrived, and the running load. */
class FollowList {
  readonly subject = new Subject<UserModel[] | null>();
  list: UserModel[] | null = null;
  pageIndex = 0;
  // Moves on with every page-0 load; an answer of an older one is dropped.
  generation = 0;
  running: Promise<void> | null = null;

  constructor(private readonly query: FollowPageQuery) {}

  /** Page 0 empties the list and pushes null first; a later page is appended. */
  load(userId: string, pageIndex: number): Promise<void> {
    if (pageIndex === 0) {
      this.generation += 1;
      this.list = [];
      this.pageIndex = 0;
      this.push(null);
    }
    this.list ??= [];
    const generation = this.generation;
    const task = this.fetch(userId, pageIndex, generation);
    this.running = task;
    void task.finally(() => {
      if (this.running === task) this.running = null;
    });
    return task;
  }

  /** The page after the last that arrived; while a load runs, that load instead. */
  loadMore(userId: string): Promise<void> {
    if (this.running) return this.running;
    return this.load(userId, this.pageIndex + 1);
  }

  private async fetch(userId: string, pageIndex: number, generation: number): Promise<void> {
    let page: UserModel[] | null = null;
    try {
      page = await this.query(userId, pageIndex);
    } catch {
      // A failed page leaves the list as it was; the next pull asks it again.
    }
    if (generation !== this.generation) return;
    const list = (this.list ??= []);
    if (page !== null) {
      list.push(...page);
      this.pageIndex = pageIndex;
    }
    this.push(list);
  }

  private push(value: UserModel[] | null): void {
    if (!this.subject.closed) this.subject.next(value);
  }
}

/**
 * The followings and the fans of one user, ten a page, each on a non-replaying stream: null while
 * page 0 loads, then the whole held list (the same list object, grown by every page).
 */
export class UserFollowBloc {
  private readonly fans: FollowList;
  private readonly followings: FollowList;

  constructor({ queryUserFollowsList, queryUserFollowedsList }: UserFollowBlocOptions = {}) {
    this.fans = new FollowList(queryUserFollowedsList ?? ((userId, pageIndex) => UserReposity.queryUserFollowedsList(userId, pageIndex)));
    this.followings = new FollowList(queryUserFollowsList ?? ((userId, pageIndex) => UserReposity.queryUserFollowsList(userId, pageIndex)));
  }

  get userFollowsStream(): Observable<UserModel[] | null> {
    return this.followings.subject;
  }

  get userFollowedsStream(): Observable<UserModel[] | null> {
    return this.fans.subject;
  }

  loadUserFollowsList({ pageIndex = 0, userId }: { pageIndex?: number; userId: string }): Promise<void> {
    return this.followings.load(userId, pageIndex);
  }

  loadUserFollowsListMore({ userId }: { userId: string }): Promise<void> {
    return this.followings.loadMore(userId);
  }

  loadUserFollowedsList({ pageIndex = 0, userId }: { pageIndex?: number; userId: string }): Promise<void> {
    return this.fans.load(userId, pageIndex);
  }

  loadUserFollowedsListMore({ userId }: { userId: string }): Promise<void> {
    return this.fans.loadMore(userId);
  }

  /** Ends both streams; answers still on their way push nothing. */
  dispose(): void {
    this.fans.subject.complete();
    this.followings.subject.complete();
  }
}
