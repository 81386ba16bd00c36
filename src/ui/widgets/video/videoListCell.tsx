import { useEffect, useState } from 'react';
import type { BlocBase } from '../../../bloc/blocBase.ts';
import { BlocProvider, useBlocContext, type BlocContext } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { OpenVideo } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { VideoStatus } from '../../../model/model/videoStatus.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { lazyPage } from '../../../platform/navigator/lazyPage.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { Strings, type StringKey } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { VideoPlayerPageArguments } from '../../helps/videoPlayerPageArguments.ts';
import { FileImageNoCache, FileImageView } from '../fileImageNoCache.tsx';
import { showToast } from '../toast.tsx';
import styles from './videoListCell.module.css';

// The editor and its drag-and-drop code load when it first opens.
const VideoEditSubtitlePage = lazyPage(() => import('../../pages/creator/videoEditSubtitlePage.tsx').then((m) => m.VideoEditSubtitlePage));

/** What a tap on one of the user's own videos does, by its review status. */
export type OwnVideoAction = { readonly kind: 'none' } | { readonly kind: 'editSubtitle' } | { readonly kind: 'tip'; readonly text: StringKey };

const nothing: OwnVideoAction = { kind: 'none' };
const tip = (text: StringKey): OwnVideoAction => ({ kind: 'tip', text });

const ownVideoActions = new Map<VideoStatus, OwnVideoAction>([
  [VideoStatus.verified, nothing],
  [VideoStatus.toBeEdited, { kind: 'editSubtitle' }],
  [VideoStatus.toBeChecked, tip('statusToBeCheckedTips')],
  [VideoStatus.toBeAudited, tip('statusToBeAuditedTips')],
  [VideoStatus.denied, tip('statusDeniedTips')],
  [VideoStatus.denyDuplicate, tip('statusDenyDuplicateTips')],
  [VideoStatus.denyNSFW, tip('statusDenyNsfwTips')],
]);

/** The action for an own video's status; the upload states and a missing status do nothing. */
export function ownVideoAction(status: VideoStatus | null): OwnVideoAction {
  return (status && ownVideoActions.get(status)) ?? nothing;
}

/** The list machines whose grid has a player open (or opening): their cells take no tap until it is closed. */
const playerOpen = new WeakSet<VideoListBloc>();

/**
 * Opens the video in the player over the same list machine and tab position as the grid, at once,
 * also while the machine is still busy with an earlier event (the player starts on the tapped
 * position). One player per grid: taps are ignored until the person comes back from it.
 */
function onPress(context: BlocContext, navigator: StackNavigator, index: number): void {
  const videoListBloc = BlocProvider.of(context, VideoListBloc);
  const subTabBloc = BlocProvider.of(context, SubTabBloc);
  if (playerOpen.has(videoListBloc)) return;
  videoListBloc.add(new OpenVideo(index));
  playerOpen.add(videoListBloc);
  const closed = () => void playerOpen.delete(videoListBloc);
  try {
    navigator.pushNamed('/video_player', new VideoPlayerPageArguments(videoListBloc, subTabBloc, index)).then(closed, closed);
  } catch (e) {
    closed();
    throw e;
  }
}

/**
 * Acts on the review status of one of the user's own videos: a tip as a toast, or the subtitle
 * editor for a video to edit, under a provider of `lender`'s holder (not disposed with the editor);
 * `onSaved` hears the video the server answered to a saved subtitle.
 */
export function actOnOwnVideo(navigator: StackNavigator, video: VideoModel, lender: BlocBase, onSaved?: (saved: VideoModel) => void): void {
  const action = ownVideoAction(video.status);
  if (action.kind === 'tip') {
    showToast(Strings.instance[action.text]);
  } else if (action.kind === 'editSubtitle') {
    void navigator.push(
      new PageRoute(
        () => (
          <BlocProvider holder={lender} disposeBloc={false}>
            <VideoEditSubtitlePage videoModel={video} onSaved={onSaved} />
          </BlocProvider>
        ),
        {},
        { maintainState: true },
      ),
    );
  }
}

function onOpenVideoEditSubtitle(context: BlocContext, navigator: StackNavigator, video: VideoModel): void {
  actOnOwnVideo(navigator, video, BlocProvider.of(context, UserProfileBloc));
}

/** A cover from the network, cached by the browser; nothing while it fails. */
function NetworkCover({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url.length === 0 || failed === url) return null;
  return <img key={url} src={url} alt="" className={styles.cover} draggable={false} onError={() => setFailed(url)} />;
}

/**
 * A cover on the phone, read through the file system (its length may change while the address stays).
 * A path with no file behind it is taken as an address of the app's own host (the local server's media).
 */
function LocalCover({ path }: { path: string }) {
  const [found, setFound] = useState<{ path: string; image: FileImageNoCache | null } | null>(null);
  useEffect(() => {
    let live = true;
    FileImageNoCache.create(path).then(
      (image) => live && setFound({ path, image }),
      () => live && setFound({ path, image: null }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (found?.path !== path) return null;
  if (found.image === null) return <NetworkCover url={path} />;
  return <FileImageView image={found.image} fit="cover" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}

export interface VideoListCellProps {
  video: VideoModel;
  /** Position of the video in the list of the machine above. */
  index: number;
  /** The signed-in user's own uploads: the status shows, a tap acts on it. */
  isOwnVideos: boolean;
}

/** One video of a grid: its cover under a veil with the title, and on the user's own videos the status. */
export function VideoListCell({ video, index, isOwnVideos }: VideoListCellProps) {
  // The status label follows the language.
  useStrings();
  const context = useBlocContext();
  const navigator = useNavigator();
  const coverUrl = video.coverImageUrl ?? '';
  const onTap = () => (isOwnVideos ? onOpenVideoEditSubtitle(context, navigator, video) : onPress(context, navigator, index));
  return (
    <button type="button" data-testid="video-list-cell" data-index={index} data-video-id={video.id} className={styles.cell} onClick={onTap}>
      {video.isCoverImageLocal ? <LocalCover path={coverUrl} /> : <NetworkCover url={coverUrl} />}
      <span className={styles.veil} />
      {isOwnVideos && video.status ? (
        <span data-testid="video-list-cell-status" className={`${styles.status} ${video.isUploadStatus ? styles.uploading : ''}`}>
          {video.status.localizedString()}
        </span>
      ) : null}
      <span data-testid="video-list-cell-title" className={`${styles.title} user-text`}>
        {video.title ?? ''}
      </span>
    </button>
  );
}
