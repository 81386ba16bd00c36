import type { Subscription } from 'rxjs';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { PreLoadVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc, type VideoListSource } from '../../../blocNew/videolist/videoListBloc.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { VideoDisplayListType } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { toggleKeys, toggleSender, type ToggleSender } from '../../../utils/toggleSender.ts';
import { firstLoadDelayMs, type PageDelay } from '../../helps/pageDelays.ts';
import { ViewStore } from '../../helps/viewStore.ts';

/** What the page shows besides the user: whether the signed-in user has blocked the shown one. */
export interface UserProfileView {
  readonly isBlocked: boolean;
}

/** The server calls of the page's actions; each answers whether the server did it. */
export interface UserProfileActions {
  followUser(id: string): Promise<boolean>;
  unFollowUser(id: string): Promise<boolean>;
  blockUser(id: string): Promise<boolean>;
  unBlockUser(id: string): Promise<boolean>;
}

/** The server's follow and block calls. */
export const serverProfileActions: UserProfileActions = {
  followUser: (id) => UserReposity.followUser({ id }),
  unFollowUser: (id) => UserReposity.unFollowUser({ id }),
  blockUser: (id) => UserReposity.blockUser({ id }),
  unBlockUser: (id) => UserReposity.unBlockUser({ id }),
};

export interface UserProfileStateOptions {
  userId: string;
  isMine: boolean;
  repository: VideoListSource;
  /** The signed-in user as stored (no server request). */
  getGlobalUser(): Promise<UserModel | null>;
  /** `serverProfileActions` unless given. */
  actions?: UserProfileActions;
  /** The bind-phone gate of follow and block. */
  isPhoneBinded(): Promise<boolean>;
  /** Shows the bind-phone prompt; settles when it closes. */
  showBindPhonePrompt(): Promise<unknown>;
  toast(text: string): void;
  /** The holder's server query; `UserReposity.queryUserProfile` unless given. */
  queryUserProfile?: (userId: string) => Promise<UserModel | null>;
  /** Where follows and blocks are sent one after another; the app's `toggleSender` unless given. */
  toggles?: ToggleSender;
}

/** The user after a follow (`by` 1) or an unfollow (`by` -1): the fan count moved, never below 0, the followed flag inverted. */
export function followedCopy(user: UserModel, by: 1 | -1): UserModel {
  return user.rebuild((b) => {
    b.socialData.followedCount = Math.max(0, (user.socialData?.followedCount ?? 0) + by);
    b.socialData.isFollowed = !(user.socialData?.isFollowed ?? false);
  });
}

/** The text shown when a call answered without doing it. */
const refusedText = () => Strings.instance.networkErrorPleaseRetryLater;

/** A call that answered without doing it. */
class RefusedAnswer extends Error {}

/** Sends `call`; a false answer fails. */
async function done(call: Promise<boolean>): Promise<void> {
  if (!(await call)) throw new RefusedAnswer();
}

/**
 * The profile page's state: the profile holder, the uploaded and the liked lists with their tab
 * positions, the blocked flag, and the follow and block roads. The screen changes at once; the calls
 * of one user's follow (or block) go one after another, shared with every other page; a call that
 * fails or answers false undoes its own change and toasts why.
 */
export class UserProfileState extends ViewStore<UserProfileView> {
  readonly profileBloc: UserProfileBloc;
  readonly uploadedList: VideoListBloc;
  readonly likedList: VideoListBloc;
  readonly videosTab = new SubTabBloc({ index: 3, subIndex: 0 });
  readonly likesTab = new SubTabBloc({ index: 3, subIndex: 1 });
  // The copy each shown user's button acts on, so a second tap before the redraw acts on the first's copy.
  private readonly buttonUsers = new WeakMap<UserModel, UserModel>();
  private readonly latest: Subscription;
  private shown: UserModel | null = null;
  private started = false;
  private listsAsked = false;
  private loadFailed = false;
  private readonly toggles: ToggleSender;

  constructor(private readonly options: UserProfileStateOptions) {
    super({ isBlocked: false });
    const { repository, userId, queryUserProfile } = options;
    this.toggles = options.toggles ?? toggleSender;
    this.profileBloc = new UserProfileBloc({ queryUserProfile });
    this.latest = this.profileBloc.profileUserStream.subscribe((user) => (this.shown = user));
    this.uploadedList = new VideoListBloc({ repository, type: VideoDisplayListType.uploaded, userId, isLocalInclude: false });
    this.likedList = new VideoListBloc({ repository, type: VideoDisplayListType.favorite, userId, isLocalInclude: false });
  }

  get userId(): string {
    return this.options.userId;
  }

  get isMine(): boolean {
    return this.options.isMine;
  }

  /**
   * Once per page: both video lists at once, and 50 ms later the stored user (when it is the shown
   * one), then the server's copy and its blocked flag. The lists ask in a task of their own right
   * after the page's first build, so the tap that opened it is not held up by building their requests.
   */
  start(later: PageDelay): void {
    later(0, () => {
      if (this.listsAsked || this.disposed) return;
      this.listsAsked = true;
      this.uploadedList.add(new PreLoadVideoList());
      this.likedList.add(new PreLoadVideoList());
    });
    later(firstLoadDelayMs, () => {
      if (this.started || this.disposed) return;
      this.started = true;
      void this.load();
    });
  }

  private async load({ storedFirst = true }: { storedFirst?: boolean } = {}): Promise<void> {
    const { userId } = this.options;
    try {
      if (storedFirst) {
        const stored = await this.options.getGlobalUser();
        if (this.disposed) return;
        if (stored && stored.id === userId) await this.profileBloc.refreshUserProfile(stored);
      }
      const user = await this.profileBloc.getUserProfile(userId);
      this.loadFailed = false;
      if (user && !this.disposed) this.update({ isBlocked: user.socialData?.isBlocked ?? false });
    } catch (e) {
      this.loadFailed = true;
      logger.log(`UserProfileState.load.Error: ${errorText(e)}`);
      if (!this.disposed) this.options.toast(errorText(e));
    }
  }

  /**
   * A pull down: the own profile asks the server again for fresh figures (the stored user, which has
   * none, is not shown first); another user's profile is asked again when its last load failed.
   */
  async reloadOnPull(): Promise<void> {
    if (this.disposed) return;
    if (this.options.isMine) await this.load({ storedFirst: false });
    else if (this.loadFailed) await this.load();
  }

  /** Follow or unfollow, by the button's user; `shownUser` is the user the button was built for. */
  async onFollowTap(shownUser: UserModel): Promise<void> {
    if (!(await this.passesPhoneGate())) return;
    const before = this.buttonUsers.get(shownUser) ?? shownUser;
    const following = !(before.socialData?.isFollowed ?? false);
    const copy = followedCopy(before, following ? 1 : -1);
    this.buttonUsers.set(shownUser, copy);
    this.buttonUsers.set(copy, copy);
    await this.profileBloc.refreshUserProfile(copy);
    const actions = this.options.actions ?? serverProfileActions;
    const change = this.toggles.change(toggleKeys.follow(copy.id), following, (to) => done(to ? actions.followUser(copy.id) : actions.unFollowUser(copy.id)));
    if ((await this.attempt(change)) || this.disposed) return;
    // Undone only while no later change replaced this one.
    if (this.buttonUsers.get(shownUser) === copy) this.buttonUsers.set(shownUser, before);
    if (this.shown === copy) {
      this.buttonUsers.set(copy, before);
      await this.profileBloc.refreshUserProfile(before);
    }
  }

  /** The "more" button: the gate, then the menu (`openMenu` gets the row's text and its action). */
  async onMoreTap(openMenu: (rowText: string, onRow: () => void) => void): Promise<void> {
    if (!(await this.passesPhoneGate())) return;
    const blocked = this.view.isBlocked;
    const strings = Strings.instance;
    openMenu(blocked ? strings.userUnblocked : strings.userBlocked, () => void this.onBlockUser(blocked));
  }

  /** Flips the blocked flag at once with its toast; a failed call flips it back unless it changed since. */
  async onBlockUser(wasBlocked: boolean): Promise<void> {
    const { userId } = this.options;
    const actions = this.options.actions ?? serverProfileActions;
    const strings = Strings.instance;
    const change = this.toggles.change(toggleKeys.block(userId), !wasBlocked, (to) => done(to ? actions.blockUser(userId) : actions.unBlockUser(userId)));
    this.update({ isBlocked: !wasBlocked });
    this.options.toast(wasBlocked ? strings.userRemoveBlocked : strings.userAddedBlackList);
    if (!(await this.attempt(change)) && !this.disposed && this.view.isBlocked === !wasBlocked) this.update({ isBlocked: wasBlocked });
  }

  /** True when the signed-in user has a phone number; otherwise waits for the prompt to close. */
  private async passesPhoneGate(): Promise<boolean> {
    if (await this.options.isPhoneBinded()) return true;
    await this.options.showBindPhonePrompt();
    return false;
  }

  /** Waits for a change; false (after toasting why) when its own call failed or answered false. */
  private async attempt(change: Promise<unknown>): Promise<boolean> {
    try {
      await change;
      return true;
    } catch (e) {
      const text = e instanceof RefusedAnswer ? refusedText() : errorText(e);
      if (!(e instanceof RefusedAnswer)) logger.log(`UserProfileState.Error: ${text}`);
      if (!this.disposed) this.options.toast(text);
    }
    return false;
  }

  /** The holder first, then the uploaded list, then the liked list. */
  dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.latest.unsubscribe();
    this.profileBloc.dispose();
    void this.uploadedList.close();
    void this.likedList.close();
    void this.videosTab.close();
    void this.likesTab.close();
  }
}
