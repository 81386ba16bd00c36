import { Subject, type Observable } from 'rxjs';
import type { UserModel } from '../model/model/userModel.ts';
import { UserReposity } from '../repository/userReposity.ts';
import { errorText } from '../utils/errorText.ts';

/** One page of a user's followings or fans; `null` when the answer holds no list. */
export type FollowPageQuery = (userId: string, pageIndex: number) => Promise<UserModel[] | null>;

export interface UserFollowBlocOptions {
  /** `UserReposity.queryUserFollowsList` unless given. */
  queryUserFollowsList?: FollowPageQuery;
  /** `UserReposity.queryUserFollowedsList` unless given. */
  queryUserFollowedsList?: FollowPageQuery;
}

/** What a list's stream carries: the users held (null while page 0 loads) and the last load's failure text. */
export interface FollowListState {
  readonly users: readonly UserModel[] | null;
  readonly failure: string | null;
}

/** One of the two paged lists: what is held, the last page that arrived, and the running load. */
class FollowList {
  readonly subject = new Subject<FollowListState>();
  list: UserModel[] | null = null;
  // -1 until page 0 arrived, so the next pull-up asks page 0 again.
  pageIndex = -1;
  // Moves on with every page-0 load; an answer of an older one is dropped.
  generation = 0;
  running: Promise<void> | null = null;

  constructor(private readonly query: FollowPageQuery) {}

  /** Page 0 empties the list and pushes null first; a later page is appended. */
  load(userId: string, pageIndex: number): Promise<void> {
    if (pageIndex === 0) {
      this.generation += 1;
      this.list = [];
      this.pageIndex = -1;
      this.push(null, null);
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
    let failure: string | null = null;
    try {
      page = await this.query(userId, pageIndex);
    } catch (e) {
      // A failed page leaves the list as it was; the next pull asks it again.
      failure = errorText(e);
    }
    if (generation !== this.generation) return;
    const list = (this.list ??= []);
    if (page !== null) {
      list.push(...page);
      this.pageIndex = pageIndex;
    }
    this.push([...list], failure);
  }

  private push(users: readonly UserModel[] | null, failure: string | null): void {
    if (!this.subject.closed) this.subject.next({ users, failure });
  }
}

/**
 * The followings and the fans of one user, ten a page, each on a non-replaying stream: no users
 * while page 0 loads, then a copy of the whole held list with the failure text of the load that pushed it.
 */
export class UserFollowBloc {
  private readonly fans: FollowList;
  private readonly followings: FollowList;

  constructor({ queryUserFollowsList, queryUserFollowedsList }: UserFollowBlocOptions = {}) {
    this.fans = new FollowList(queryUserFollowedsList ?? ((userId, pageIndex) => UserReposity.queryUserFollowedsList(userId, pageIndex)));
    this.followings = new FollowList(queryUserFollowsList ?? ((userId, pageIndex) => UserReposity.queryUserFollowsList(userId, pageIndex)));
  }

  get userFollowsStream(): Observable<FollowListState> {
    return this.followings.subject;
  }

  get userFollowedsStream(): Observable<FollowListState> {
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
