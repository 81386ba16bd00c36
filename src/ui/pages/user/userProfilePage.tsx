/*
 * Draws a user's profile page: a header with counters and an action button above two video lists,
 * or a reduced view when the user is blocked. The page component creates one `UserProfileState`,
 * starts its loading in an effect and passes it down as a prop. The user reaches the header
 * through the state's profile stream, the blocked flag through its snapshot, and the videos
 * through the two list blocs. Taps go the other way, into the state's methods, and their results
 * come back through those same channels, so the components keep no copy of the user.
 */
import { mdiDotsVertical } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { GetMoreVideoList, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { VideoListRepository } from '../../../repository/videoListRepository.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { ActionGroupStyle, ActionSheet, ActionStyle } from '../../dialogs/actionSheet.tsx';
import { askForBindPhone } from '../../helps/askForBindPhone.tsx';
import { usePageContext } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { RefreshListView, videoListSettled } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { ListStateView, videoListChoice } from '../../widgets/listStateView.tsx';
import { VideoSliverStaggerdGridView } from '../../widgets/video/videoSliverStaggerdGridView.tsx';
import { UserEditProfilePage } from './userEditProfilePage.tsx';
import { UserFollowedsPage, UserFollowsPage } from './userFollowsPage.tsx';
import { UserProfileState } from './userProfileState.ts';
import styles from './userProfilePage.module.css';

export interface UserProfilePageProps {
  userId: string;
  /** The signed-in user's own profile (opened from the "me" tab). */
  isSelf: boolean;
}

/**
 * The order here is the order of the tabs on screen. `TabKey` is derived from it, so a new key
 * makes the compiler ask for a title in `titles`; the two-way choices on 'tabVideos' must be
 * extended by hand.
 */
const tabKeys = ['tabVideos', 'tabLikes'] as const;
type TabKey = (typeof tabKeys)[number];

/**
 * The edit page gets the same profile holder as this page, so a user published there also reaches
 * this page's header. `disposeBloc` is false because the holder belongs to `UserProfileState`,
 * which disposes it; closing the edit page must not end it.
 */
function onOpenEditUserProfile(navigator: StackNavigator, profileBloc: UserProfileBloc): void {
  void navigator.push(
    new PageRoute(() => (
      <BlocProvider holder={profileBloc} disposeBloc={false}>
        <UserEditProfilePage />
      </BlocProvider>
    )),
  );
}

/** One user: the header with the counters and the action button, then the uploaded and the liked videos. */
export function UserProfilePage({ userId, isSelf }: UserProfilePageProps) {
  const page = usePageContext();
  const context = useBlocContext();
  const repository = useBloc(VideoListRepository);
  // The state takes its surroundings as functions, which keeps it free of React and lets its tests
  // replace them. The second callback reports the page as loaded; it belongs to the creation of
  // the state and not to a render, so redraws don't report again.
  const state = useOwned(
    () => {
      // Looked up while the state is being created, whereas the phone check and its prompt use
      // `context` later, at the moment of a tap.
      const applicationBloc = BlocProvider.of(context, ApplicationBloc);
      return new UserProfileState({
        userId,
        isMine: isSelf,
        repository,
        getGlobalUser: () => applicationBloc.getGlobalUser(),
        isPhoneBinded: () => askForBindPhone.isPhoneBinded(context),
        showBindPhonePrompt: () => askForBindPhone.showModalAskForBindPhone({ context }),
        toast: (text) => void showToast(text),
      });
    },
    () => EventsStatisticsHelper.tabMineProfileLoaded(),
  );
  const later = usePageDelays();
  // There is no cleanup and the effect may run twice under StrictMode; the state's own flags make
  // sure that the lists and the profile are still asked once.
  useEffect(() => state.start(later), [state, later]);
  // Without a dependency list this runs after each commit, before the browser paints, so the
  // dialog helper is given the page context of the latest render.
  useLayoutEffect(() => UiHelper.initDialogContext(page));
  // Both methods are handed over without their object, so they have to work when called without a
  // `this`.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // The state calls this after the phone check has passed and supplies the row's text, so the menu
  // itself doesn't know whether it blocks or unblocks.
  const openMenu = (rowText: string, onRow: () => void) =>
    new ActionSheet(page, [{ text: rowText, style: ActionStyle.destructive, groupSyle: ActionGroupStyle.onlyOneOfGroup, onPressed: onRow }]).show();
  // The own profile gets no menu, as blocking is its one entry and makes no sense for oneself.
  const more = isSelf ? null : (
    <button type="button" className={styles.more} data-testid="profile-more" aria-label="more" onClick={() => void state.onMoreTap(openMenu)}>
      <MdiIcon path={mdiDotsVertical} size={24} color={MColors.darkText} />
    </button>
  );
  // The blocked view replaces `ProfileTabs` altogether, so the chosen tab and the scroll positions
  // are gone after an unblock and the page starts at the videos tab again. The lists survive the
  // swap because they live in the state.
  return (
    <div className={styles.page} data-testid="user-profile-page" data-user-id={userId}>
      {UiHelper.defaultScaffold({
        actions: more,
        body: view.isBlocked ? (
          <div className={styles.blocked} data-testid="profile-blocked">
            <UserInfo state={state} />
            <BlankWidget />
          </div>
        ) : (
          <ProfileTabs state={state} />
        ),
      })}
    </div>
  );
}

/** The user block: nothing until a user arrives. */
function UserInfo({ state }: { state: UserProfileState }) {
  // Undefined stands in until the stream delivers; a delivered null is treated the same way and
  // leaves the header empty.
  const user = useStreamValue<UserModel | null | undefined>(state.profileBloc.profileUserStream, undefined);
  if (!user) return <div data-testid="profile-user-empty" />;
  // A missing introduction becomes an empty string, so one length test below covers both null and
  // empty.
  const intro = user.userProfile?.intro ?? '';
  const region = user.regionDisplayString;
  return (
    <div className={styles.userInfo} data-testid="profile-user">
      <div className={styles.nameRow}>
        {UiHelper.commonAvatarWidget(user.userProfile?.photoUrl ?? '', { width: 80 })}
        <div className={`${styles.name} user-text`} data-testid="profile-name">
          {user.userProfile?.username ?? ''}
        </div>
      </div>
      <FollowerLayer state={state} user={user} />
      <div className={styles.divider} />
      {region.length > 0 ? (
        <div className={`${styles.region} user-text`} data-testid="profile-region">
          {region}
        </div>
      ) : null}
      {intro.length > 0 ? (
        <div className={`${styles.intro} user-text`} data-testid="profile-intro">
          {intro}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Whether `onTap` is given decides the element: a real button that can be focused and clicked, or
 * a plain `div`. The test id is the same in both cases, and a null or missing count is shown as 0.
 */
function Counter({ testId, count, label, onTap }: { testId: string; count: number | null | undefined; label: string; onTap?: () => void }) {
  const content = (
    <>
      <span className={styles.count} data-testid={`${testId}-count`}>
        {String(count ?? 0)}
      </span>
      <span className={styles.countLabel}>{label}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.counter} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.counter} data-testid={testId}>
      {content}
    </div>
  );
}

function FollowerLayer({ state, user }: { state: UserProfileState; user: UserModel }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const social = user.socialData;
  // `open(list)` runs at render and merely returns the click handler; the route is built and
  // pushed at the tap, so each tap gets a route of its own.
  const open = (list: ReactNode) => () => void navigator.push(new PageRoute(() => list));
  const { isMine, userId } = state;
  return (
    <div className={styles.counters}>
      <Counter
        testId="profile-followers"
        count={social?.followedCount}
        label={strings.followers}
        onTap={isMine ? open(<UserFollowedsPage userId={userId} />) : undefined}
      />
      <Counter testId="profile-follows" count={social?.followCount} label={strings.follow} onTap={isMine ? open(<UserFollowsPage userId={userId} />) : undefined} />
      <Counter testId="profile-likes" count={social?.likeCount} label={strings.likes} />
      <div className={styles.flex} />
      <ActionButton state={state} user={user} />
    </div>
  );
}

/**
 * On another user's profile the button hands over the user it was drawn for, and the state finds
 * the newest copy belonging to it. Two quick taps before a redraw therefore mean follow, then
 * unfollow, and not follow twice. The label changes when the state publishes the changed copy,
 * which redraws the header.
 */
function ActionButton({ state, user }: { state: UserProfileState; user: UserModel }) {
  const strings = useStrings();
  const navigator = useNavigator();
  if (state.isMine) {
    return (
      <button type="button" className={`${styles.action} ${styles.edit}`} data-testid="profile-action" onClick={() => onOpenEditUserProfile(navigator, state.profileBloc)}>
        {strings.userEditProfile}
      </button>
    );
  }
  // A missing flag counts as not followed. `followedCopy` and `onFollowTap` use the same default,
  // so the label and the call that is sent agree.
  const followed = user.socialData?.isFollowed ?? false;
  return (
    <button
      type="button"
      className={`${styles.action} ${followed ? styles.unfollow : styles.follow}`}
      data-testid="profile-action"
      onClick={() => void state.onFollowTap(user)}
    >
      {followed ? strings.unFollow : strings.follow}
    </button>
  );
}

/** Header, tab bar and the chosen tab's list in one pull-to-refresh scroll; each tab keeps its own scroll position below the header. */
function ProfileTabs({ state }: { state: UserProfileState }) {
  const strings = useStrings();
  const [tab, setTab] = useState<TabKey>('tabVideos');
  const scroller = useRef<HTMLDivElement | null>(null);
  const tabBar = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  // Positions and the pending restore are refs because writing them must not cause a redraw; null
  // in `restore` means there is nothing to apply.
  const positions = useRef(new Map<TabKey, number>());
  const restore = useRef<number | null>(null);
  const list = tab === 'tabVideos' ? state.uploadedList : state.likedList;
  // Subscribed here as well as in the tab's content, because `onLoad` below depends on whether the
  // list has videos.
  const listState = useBlocState(list);

  // With a header of 300 px and the videos scrolled to 500, a first visit to the likes starts at
  // 300, right below the stuck tab bar; going back gives max(300, 500) = 500. At a scroll of 120
  // the header still shows, so the other tab opens at 120 too. The max also lifts a position saved
  // while the header was visible, such as 120, to 300.
  const choose = (next: TabKey) => {
    if (next === tab) return;
    // Has to be read before the tab changes, since a shorter list could make the browser clamp the
    // scroll offset.
    const top = scroller.current?.scrollTop ?? 0;
    // Where the tab bar stands before it sticks: below the user block.
    const barTop = header.current?.offsetHeight ?? 0;
    positions.current.set(tab, top);
    // While the header shows, both tabs share its offset; once it is scrolled away, each tab keeps its own.
    restore.current = top >= barTop - 1 ? Math.max(barTop, positions.current.get(next) ?? barTop) : top;
    // The offset can't be applied here, as the new tab's list isn't in the document yet; the
    // layout effect keyed on `tab` does it after the swap.
    setTab(next);
  };
  // A tab's list is at least as tall as the view below the tab bar, so a short one keeps the header scrolled away.
  const [listMinHeight, setListMinHeight] = useState(0);
  // Where `ResizeObserver` doesn't exist, as in jsdom, the minimum height stays 0. An observer
  // also reports once right after `observe`, so no separate first measurement is needed.
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || typeof ResizeObserver === 'undefined') return;
    // A view of 800 px with a tab bar of 48 px gives 752. The lower bound of 0 covers a view
    // smaller than the bar.
    const measure = () => setListMinHeight(Math.max(0, root.clientHeight - (tabBar.current?.offsetHeight ?? 0)));
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);
  // A layout effect sets the offset before the browser paints, so the new list is not seen
  // jumping. On mount `restore` is null and nothing happens; clearing it afterwards makes each
  // offset apply once.
  useLayoutEffect(() => {
    if (restore.current === null || !scroller.current) return;
    scroller.current.scrollTop = restore.current;
    restore.current = null;
  }, [tab]);

  // The event is added before the wait for the list begins. The pull ends when the list and the
  // profile are both finished; `list` is the one of the render the pull began in, so changing tabs
  // meanwhile doesn't change what is awaited. A failed profile load doesn't reject here, because
  // the state catches it and shows a toast.
  const onRefresh = async () => {
    list.add(new RefreshVideoList());
    await Promise.all([videoListSettled(list), state.reloadOnPull()]);
  };
  // An empty list gets no handler, so loading more can't run before there are videos to continue
  // from. The comma expression adds the event and then returns the promise to wait for.
  const onLoad = listState.videoList.length > 0 ? () => (list.add(new GetMoreVideoList()), videoListSettled(list)) : undefined;
  const titles: Record<TabKey, string> = { tabVideos: strings.tabVideos, tabLikes: strings.tabLikes };
  return (
    <RefreshListView testId="profile-scroll" scrollRef={scroller} onRefresh={onRefresh} onLoad={onLoad}>
      <div ref={header}>
        <UserInfo state={state} />
      </div>
      <div className={styles.tabBar} ref={tabBar} role="tablist">
        {tabKeys.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === tab}
            data-testid={`profile-${key}`}
            className={`${styles.tab} ${key === tab ? styles.tabSelected : ''}`}
            onClick={() => choose(key)}
          >
            {titles[key]}
          </button>
        ))}
      </div>
      <div className={styles.divider} />
      <VideoListTab key={tab} tabKey={tab} state={state} minHeight={listMinHeight} />
    </RefreshListView>
  );
}

function VideoListTab({ tabKey, state, minHeight }: { tabKey: TabKey; state: UserProfileState; minHeight: number }) {
  const videos = tabKey === 'tabVideos';
  // Kept from the first render on. That works because `ProfileTabs` gives this component a key per
  // tab, so a switch mounts a new one; without the key the scope would go on providing the former
  // tab's list.
  const [entries] = useState(() => [
    provide.value(VideoListBloc, videos ? state.uploadedList : state.likedList),
    provide.value(SubTabBloc, videos ? state.videosTab : state.likesTab),
  ]);
  // The list's videos count as the user's own when they are the uploads of the own profile; the
  // likes tab passes false even there. The profile holder is lent once more without disposal.
  return (
    <BlocScope entries={entries}>
      <BlocProvider holder={state.profileBloc} disposeBloc={false}>
        <VideoListTabContent isCreator={videos && state.isMine} tabKey={tabKey} minHeight={minHeight} />
      </BlocProvider>
    </BlocScope>
  );
}

/**
 * Takes the list from the scope, so the same component serves both tabs. A retry adds the same
 * refresh event as a pull down, but it leaves the profile alone and nothing waits for it.
 */
function VideoListTabContent({ isCreator, tabKey, minHeight }: { isCreator: boolean; tabKey: TabKey; minHeight: number }) {
  const list = useBloc(VideoListBloc);
  const listState = useBlocState(list);
  return (
    <div className={styles.tabList} style={{ minHeight }} data-testid={`profile-list-${tabKey}`}>
      <ListStateView {...videoListChoice(listState, { initialLoading: true })} onRetry={() => list.add(new RefreshVideoList())}>
        <VideoSliverStaggerdGridView videos={listState.videoList} isOwnVideos={isCreator} />
      </ListStateView>
    </div>
  );
}
