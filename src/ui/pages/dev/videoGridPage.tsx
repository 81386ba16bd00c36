// Development-only page: a video grid over a list of the local server, before the pages that hold
// grids exist; the browser tests drive it. "#/dev/videoGrid?tags=a,b" lists the videos of those tags,
// "?keyword=…" a title search, "?own=1" the signed-in user's own uploads with their status.
import { useEffect, useMemo, useState } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { SwitchMainTab } from '../../../blocNew/tabselection/mainTab_event.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { PreLoadVideoList, type VideoSearchItem } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import '../../../res/theme.css';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { LoadingWidget } from '../../widgets/loadingWidget.tsx';
import { UserListCell } from '../../widgets/userListCell.tsx';
import { VideoSliverStaggerdGridView } from '../../widgets/video/videoSliverStaggerdGridView.tsx';
import styles from './videoGridPage.module.css';

interface GridQuery {
  readonly type: VideoDisplayListType;
  readonly searchItem: VideoSearchItem | null;
  readonly own: boolean;
}

/** The list "#/dev/videoGrid?…" asks for; the "vocabulary" tag when it asks for none. */
function gridQuery(): GridQuery {
  const hash = globalThis.location?.hash ?? '';
  const query = new URLSearchParams(hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '');
  if (query.get('own') === '1') return { type: VideoDisplayListType.uploaded, searchItem: null, own: true };
  const keyword = query.get('keyword');
  if (keyword) return { type: VideoDisplayListType.searchByKeyword, searchItem: keyword, own: false };
  const tags = (query.get('tags') ?? 'vocabulary').split(',').map((t) => t.trim()).filter((t) => t.length > 0);
  return { type: VideoDisplayListType.searchByTags, searchItem: tags, own: false };
}

/** The creators of the listed videos, each once, in list order. */
function creatorsOf(videos: readonly VideoModel[]): UserModel[] {
  const seen = new Map<string, UserModel>();
  for (const video of videos) if (video.creator && !seen.has(video.creator.id)) seen.set(video.creator.id, video.creator);
  return [...seen.values()];
}

export function VideoGridPage() {
  const applicationBloc = useBloc(ApplicationBloc);
  const [userId, setUserId] = useState<string | null>(null);

  // Waits for a signed-in user: the own uploads are that user's, and searches want a token too.
  useEffect(() => {
    const subscription = applicationBloc.globalUserStream.subscribe((user) => user && setUserId(user.id));
    void applicationBloc.getGlobalUser().then((user) => user && setUserId(user.id));
    return () => subscription.unsubscribe();
  }, [applicationBloc]);

  return UiHelper.defaultScaffold({
    title: 'Video grid',
    body: (
      <div data-testid="video-grid-page" className={styles.body}>
        {userId === null ? <p className={styles.message}>Sign in with window.__quilloDev.signIn(token)</p> : <GridOfUser key={userId} userId={userId} />}
      </div>
    ),
  });
}

function GridOfUser({ userId }: { userId: string }) {
  const repository = useBloc(VideoListRepository);
  const mainTabBloc = useBloc(MainTabBloc);
  const [query] = useState(gridQuery);
  // The grid stands where the discovery tab's grids do, and that tab counts as the selected one.
  const subTabBloc = useOwned(() => new SubTabBloc({ index: 1 }));
  useEffect(() => mainTabBloc.add(new SwitchMainTab({ index: 1 })), [mainTabBloc]);
  const userProfileBloc = useOwned(() => new UserProfileBloc());
  const entries = useMemo(
    () => [
      provide.create(
        VideoListBloc,
        () => new VideoListBloc({ repository, type: query.type, userId: query.own ? userId : null, isLocalInclude: query.own }),
        (bloc) => bloc.add(new PreLoadVideoList({ searchItem: query.searchItem })),
      ),
      provide.value(SubTabBloc, subTabBloc),
    ],
    [repository, query, userId, subTabBloc],
  );
  return (
    <BlocScope entries={entries}>
      <BlocProvider holder={userProfileBloc} disposeBloc={false}>
        <GridBody own={query.own} />
      </BlocProvider>
    </BlocScope>
  );
}

function GridBody({ own }: { own: boolean }) {
  const state = useBlocState(useBloc(VideoListBloc));
  if (state.isEmptyAndLoading) return <LoadingWidget />;
  if (state.isEmpty) return <p className={styles.message}>No videos</p>;
  const creators = creatorsOf(state.videoList);
  return (
    <>
      {creators.length > 0 ? (
        <div data-testid="video-grid-creators" className={styles.creators}>
          {creators.map((user) => (
            <UserListCell key={user.id} user={user} />
          ))}
        </div>
      ) : null}
      <div className={styles.grid}>
        <VideoSliverStaggerdGridView videos={state.videoList} isOwnVideos={own} />
      </div>
    </>
  );
}
