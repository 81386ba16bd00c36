import type { UserModel } from '../model/model/userModel.ts';
import { UserListServerDataProvider } from './server/userListServerDataProvider.ts';

/** The recommended authors, with every user received kept by id. */
export class UserListRepository {
  private readonly _serverDataProvider: UserListServerDataProvider;
  private readonly _userCache = new Map<string, UserModel>();

  constructor({ serverDataProvider }: { serverDataProvider?: UserListServerDataProvider } = {}) {
    this._serverDataProvider = serverDataProvider ?? new UserListServerDataProvider();
  }

  /** The held users, then a fresh batch of recommended authors; all taken from the cache. Never changes `currentList`. */
  async getUserList({ currentList }: { currentList: readonly UserModel[] }): Promise<UserModel[]> {
    const received = await this._serverDataProvider.getRecommendAuthorList();
    this._save(received);
    if (!Array.isArray(currentList)) throw new TypeError('getUserList: currentList is required');
    return this._getUserListBy([...currentList, ...received].map((u) => u.id));
  }

  /** Forgets every cached user (at log-out). */
  clearCache(): void {
    this._userCache.clear();
  }

  private _save(userList: readonly UserModel[]): void {
    for (const user of userList) this._userCache.set(user.id, user);
  }

  private _getUserListBy(ids: readonly string[]): UserModel[] {
    return ids.flatMap((id) => this._userCache.get(id) ?? []);
  }
}
