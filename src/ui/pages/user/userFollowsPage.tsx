/*
 * Shows the users someone follows, or the users who follow them, through one shared list page.
 * Each exported page passes a fixed set of functions that picks the title, stream and loaders for
 * its direction, so the list code never asks which one it is showing. Loading and display are
 * separate: the loaders are called on the bloc, and rows, loading state and failures come back
 * through its stream. The first load starts after a short delay, while pull-to-refresh and retry
 * repeat that same load.
 */
import { useEffect } from 'react';
import type { Observable } from 'rxjs';
import { UserFollowBloc, type FollowListState } from '../../../bloc/userFollowBloc.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { useStrings } from '../../../res/useStrings.ts';
import { ScreenUtil } from '../../../utils/screenUtil.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { ListStateView } from '../../widgets/listStateView.tsx';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './userFollowsPage.module.css';

/**
 * What differs between the two directions. The members take the bloc as an argument because each
 * page creates its own, while these objects are shared.
 */
interface FollowListSide {
  /**
   * A function rather than a text, so the title is looked up at render time from the current
   * strings.
   */
  title: (strings: ReturnType<typeof useStrings>) => string;
  stream: (bloc: UserFollowBloc) => Observable<FollowListState>;
  load: (bloc: UserFollowBloc, userId: string) => Promise<void>;
  loadMore: (bloc: UserFollowBloc, userId: string) => Promise<void>;
}

/**
 * Kept at module level so its identity is stable: the page's load effect depends on `side`, and an
 * object built during render would schedule the first load again each time.
 */
const follows: FollowListSide = {
  title: (strings) => strings.followList,
  stream: (bloc) => bloc.userFollowsStream,
  // Always asks for page 0, so the first load, a refresh and a retry start the list from the
  // beginning.
  load: (bloc, userId) => bloc.loadUserFollowsList({ pageIndex: 0, userId }),
  loadMore: (bloc, userId) => bloc.loadUserFollowsListMore({ userId }),
};

const followeds: FollowListSide = {
  title: (strings) => strings.followersList,
  stream: (bloc) => bloc.userFollowedsStream,
  load: (bloc, userId) => bloc.loadUserFollowedsList({ pageIndex: 0, userId }),
  loadMore: (bloc, userId) => bloc.loadUserFollowedsListMore({ userId }),
};

/** The users whom `userId` follows. */
export function UserFollowsPage({ userId }: { userId: string }) {
  return <UserFollowListPage userId={userId} side={follows} testId="user-follows-page" />;
}

/** The users who follow `userId`. */
export function UserFollowedsPage({ userId }: { userId: string }) {
  return <UserFollowListPage userId={userId} side={followeds} testId="user-followeds-page" />;
}

function UserFollowListPage({ userId, side, testId }: { userId: string; side: FollowListSide; testId: string }) {
  const strings = useStrings();
  const bloc = useOwned(() => new UserFollowBloc());
  const later = usePageDelays();
  // The value `later` returns becomes the effect's cleanup. A changed `userId` runs the effect
  // again and schedules a load for the new user.
  useEffect(() => later(firstLoadDelayMs, () => void side.load(bloc, userId)), [later, bloc, side, userId]);
  return (
    <div className={styles.page} data-testid={testId}>
      {UiHelper.defaultScaffold({
        title: side.title(strings),
        body: (
          <RefreshListView testId="user-follow-list" onRefresh={() => side.load(bloc, userId)} onLoad={() => side.loadMore(bloc, userId)}>
            <UserRows stream={side.stream(bloc)} onRetry={() => void side.load(bloc, userId)} />
          </RefreshListView>
        ),
      })}
    </div>
  );
}

function UserRows({ stream, onRetry }: { stream: Observable<FollowListState>; onRetry: () => void }) {
  // Null until the stream delivers a state, which the list below treats as still loading.
  const state = useStreamValue<FollowListState | null>(stream, null);
  const page = usePageContext();
  const navigator = useNavigator();
  const users = state?.users ?? [];
  const failure = state?.failure ?? null;
  // A failed page with rows held keeps them and says why.
  useEffect(() => {
    // Zero rows are falsy here, so a failure with nothing to keep is not toasted and reaches the
    // person through `failure` below. Depending on the whole state lets a second failure with the
    // same text toast again.
    if (state?.failure != null && state.users?.length) showToast(state.failure);
  }, [state]);
  // Null `users` means not loaded yet, while an empty array means loaded with nobody in it. The
  // empty view takes two thirds of the screen height, 600 for a height of 900. Row keys include
  // the index, so a user who appears twice does not produce duplicate keys.
  return (
    <ListStateView
      loading={state?.users == null}
      failure={failure}
      empty={users.length === 0}
      onRetry={onRetry}
      failedTestId="user-follow-failed"
      retryTestId="user-follow-retry"
      emptyView={
        <div style={{ height: (ScreenUtil.getScreenH(page) * 2) / 3 }}>
          <BlankWidget />
        </div>
      }
    >
      <div className={styles.rows}>
        {users.map((user, index) => (
          <button
            key={`${index}:${user.id}`}
            type="button"
            className={styles.row}
            data-testid="user-follow-row"
            data-user-id={user.id}
            onClick={() => void navigator.pushNamed('/user_profile', user.id)}
          >
            {UiHelper.commonAvatarWidget(user.userProfile?.photoUrl ?? '', { width: 50 })}
            <span className={`${styles.name} user-text`}>{user.userProfile?.username ?? ''}</span>
          </button>
        ))}
      </div>
    </ListStateView>
  );
}
