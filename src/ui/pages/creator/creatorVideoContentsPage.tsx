/*
 * Lists a creator's unfinished uploads and video series, and lets them retry or delete an upload,
 * create a series or open one. Both lists flow through the streams of one holder made by the page.
 * The uploads are read from the local database by a reloader that starts and stops with the page's
 * lifecycle; the series are loaded once the global user is known, and again on a pull or a Retry.
 * Three page actions, one each for creating, for task changes and for opening pages, keep repeated
 * taps from overlapping.
 */
import { mdiDotsVertical, mdiInformationOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import type { CreatorCenterBloc } from '../../../bloc/creatorCenterBloc.ts';
import type { VideoUploadTaskEntry } from '../../../model/db/videoUploadTask.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import type { VideoSeries } from '../../../model/model/videoSeries.ts';
import { useStateWithLifecycle } from '../../../pageLifecycle.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { addVideoUploadRoot } from '../../../repository/download/pathManager.ts';
import { colorToCss, MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import plusIcon from '../../../assets/icons/creator/plus.svg';
import seriesDefaultIcon from '../../../assets/icons/creator/seriesDefault.svg';
import videoListIcon from '../../../assets/icons/creator/videoList.svg';
import { ActionSheet } from '../../dialogs/actionSheet.tsx';
import { showCreateSeriesDialog } from '../../dialogs/createSeriesDialog.tsx';
import { type PageAction, usePageAction } from '../../helps/pageAction.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { type PageContextValue, usePageContext } from '../../helps/pageContext.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { FileImageNoCache, FileImageView } from '../../widgets/fileImageNoCache.tsx';
import { ListStateView } from '../../widgets/listStateView.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { CreatorVideoListPage } from './creatorVideoListPage.tsx';
import { newCreatorCenterBloc } from './creatorUploadRoad.ts';
import { uploadStatusLine } from './uploadStatusLine.ts';
import { UploadTaskReloader } from './uploadTaskReloader.ts';
import { CoverBox } from './coverBox.tsx';
import styles from './creatorVideoContentsPage.module.css';

const saveDelayMs = 15;

/** The task's cover from the local file system; nothing while it loads or when it is gone. */
function LocalCover({ path }: { path: string | null }) {
  // The image is stored with the path it was loaded for. Rendering compares that path with the
  // current one, so a row that gets a new cover shows an empty box and not the old picture while
  // the new one loads.
  const [image, setImage] = useState<{ path: string; image: FileImageNoCache | null } | null>(null);
  // On iOS the stored path first goes through addVideoUploadRoot; elsewhere it is used as it
  // stands. Without a path this is null, the effect does nothing and the box stays empty.
  const whole = path ? (Util.getIsIOS() ? addVideoUploadRoot(path) : path) : null;
  useEffect(() => {
    if (!whole) return;
    let live = true;
    // The second handler turns a failed load into a stored null, which draws the empty box and
    // leaves no unhandled rejection.
    FileImageNoCache.create(whole).then(
      (found) => live && setImage({ path: whole, image: found }),
      () => live && setImage({ path: whole, image: null }),
    );
    // A load cannot be called back, so its late result is ignored once the path has changed or the
    // row is gone.
    return () => {
      live = false;
    };
  }, [whole]);
  return (
    <div className={styles.squareBox}>
      {image?.path === whole && image.image ? <FileImageView image={image.image} fit="cover" style={{ width: '100%', height: '100%' }} /> : null}
    </div>
  );
}

/** Reupload or delete of a task; the list is read again at once, so the next tap meets the task as it now is. */
function showTaskSheet(page: PageContextValue, bloc: CreatorCenterBloc, action: PageAction, task: VideoUploadTaskEntry): void {
  // Read from the instance because this is a plain function, called from a tap, where a hook is
  // not allowed.
  const strings = Strings.instance;
  // Builds the handler for one sheet entry: act(true) uploads again, act(false) deletes. Nothing
  // runs until the entry is pressed, and both go through the same action.
  const act = (isRetry: boolean) => () =>
    void action.run(
      async () => {
        // Must finish before the list is read, or the read could still return the task in its old
        // state. If it throws, the read below is skipped.
        await bloc.removeFailVideoDbRecordAfterRetry(task, { isRetry });
        // A failed read is only logged, so it does not make the finished reupload or delete look
        // failed.
        await bloc.loadVideoListByLocalDb().catch((e: unknown) => logger.log(`loadVideoListByLocalDb: ${errorText(e)}`));
      },
      { progress: 'none' },
    );
  new ActionSheet(page, [
    { text: strings.videoUploadRetry, onPressed: act(true) },
    { text: strings.videoUploadDelete, onPressed: act(false) },
  ]).show();
}

function UploadVideoItem({ task, bloc, action }: { task: VideoUploadTaskEntry; bloc: CreatorCenterBloc; action: PageAction }) {
  // The result is not needed, as uploadStatusLine looks up its own text; the row calls the hook
  // only for its link to the language in use.
  useStrings();
  const page = usePageContext();
  // The bar is null for a task that is not uploading, and a plain line is drawn in its place. The
  // check is against null, so a bar of 0 still draws its empty track. Progress 37 gives the text
  // 37% and a bar of 0.3, which is 30% wide.
  const line = uploadStatusLine(bloc, task.status, task.progress);
  const color = colorToCss(line.color);
  // While a task's reupload or delete is out, its sheet does not open again.
  const openSheet = () => {
    if (!action.pending) showTaskSheet(page, bloc, action, task);
  };
  return (
    <div data-testid="upload-task-row" data-task-id={task.id ?? ''} data-status={task.status ?? ''}>
      <div className={styles.row}>
        <LocalCover path={task.cover} />
        <div className={styles.middle}>
          <div className={styles.taskTitle}>{task.title ?? ''}</div>
          <div className={styles.statusLine}>
            <span className={styles.dot} style={{ background: color }} />
            <span data-testid="upload-task-status" style={{ color }}>
              {line.text}
            </span>
          </div>
        </div>
        <button type="button" className={styles.more} data-testid="upload-task-more" aria-label="more" onClick={openSheet}>
          <MdiIcon path={mdiDotsVertical} size={24} color={MColors.greyText} />
        </button>
      </div>
      {line.bar !== null ? (
        <div className={styles.bar} data-testid="upload-task-bar" data-fraction={line.bar}>
          <div className={styles.barFill} style={{ width: `${line.bar * 100}%` }} />
        </div>
      ) : (
        <div className={styles.hairline} />
      )}
    </div>
  );
}

/** The unfinished upload tasks; nothing while none, the failure's text with a Retry when they could not be read. */
function UploadingSection({ bloc, action }: { bloc: CreatorCenterBloc; action: PageAction }) {
  // Null means not read yet, an empty array means read and none found; the first shows as loading,
  // the second draws nothing.
  const tasks = useStreamValue<VideoUploadTaskEntry[] | null>(bloc.creatorVideoUploadingListStream, null);
  const failure = useStreamValue<string | null>(bloc.creatorVideoUploadingFailureStream, null);
  // The error is only logged here because the failure stream already brings its text to the view.
  const onRetry = () => void bloc.loadVideoListByLocalDb().catch((e: unknown) => logger.log(`loadVideoListByLocalDb: ${errorText(e)}`));
  return (
    <ListStateView
      loading={tasks === null}
      failure={failure}
      empty={!tasks?.length}
      onRetry={onRetry}
      emptyView={null}
      failedTestId="uploading-failed"
      retryTestId="uploading-retry"
    >
      {tasks?.length ? <UploadingRows bloc={bloc} action={action} tasks={tasks} /> : null}
    </ListStateView>
  );
}

/**
 * Rows are keyed by the database id, or by vid when there is none. A stable key lets React keep a
 * row and its loaded cover through the reload every second; a key that changed would load each
 * cover again.
 */
function UploadingRows({ bloc, action, tasks }: { bloc: CreatorCenterBloc; action: PageAction; tasks: VideoUploadTaskEntry[] }) {
  const strings = useStrings();
  return (
    <section className={styles.section} data-testid="uploading-section">
      <h2 className={styles.heading}>{strings.creatorUploadingVideos}</h2>
      {tasks.map((task) => (
        <UploadVideoItem key={task.id ?? task.vid ?? ''} task={task} bloc={bloc} action={action} />
      ))}
    </section>
  );
}

function CreateVideoSeriesItem({ onTap }: { onTap: () => void }) {
  const strings = useStrings();
  return (
    <button type="button" className={`${styles.row} ${styles.tapRow}`} data-testid="create-series" onClick={onTap}>
      <img src={plusIcon} alt="" className={styles.squareBox} />
      <span className={styles.createLabel}>{strings.videoSeriesCreated}</span>
    </button>
  );
}

function SeriesCover({ series }: { series: VideoSeries }) {
  // Without a cover, the icon depends on the id: a series that has one gets the series icon, the
  // default series, which has none, gets the list icon.
  if (Util.isEmpty(series.seriesCoverUrl)) return <img src={Util.isEmpty(series.id) ? videoListIcon : seriesDefaultIcon} alt="" className={styles.squareBox} data-testid="series-icon" />;
  return <CoverBox url={series.seriesCoverUrl} className={styles.squareBox} />;
}

function VideoSeriesItem({ series, userId, push }: { series: VideoSeries; userId: string; push: PageAction }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // A missing or empty id marks the default series, which gets its own name style and a line of
  // tips below the name.
  const isDefault = Util.isEmpty(series.id);
  // Series are requested only after the user has been stored, so the id is there by the time a row
  // can be tapped. The action is shared with the other rows and the heading, so two quick taps do
  // not push two pages.
  const open = () => void push.run(() => navigator.push(new PageRoute(() => <CreatorVideoListPage userId={userId} series={series} />)), { progress: 'none' });
  return (
    <>
      <button type="button" className={`${styles.row} ${styles.tapRow}`} data-testid="series-row" data-series-id={series.id ?? ''} onClick={open}>
        <SeriesCover series={series} />
        <span className={styles.middle}>
          <span className={`${isDefault ? styles.defaultName : styles.seriesName} user-text`} data-testid="series-name">
            {series.name}
          </span>
          {isDefault ? <span className={styles.defaultTips}>{strings.creatorDefualtSeriesTips}</span> : null}
        </span>
        <span className={styles.count} data-testid="series-count">
          {`${series.relatedVideosCount ?? 0} ${strings.creatorVideo}`}
        </span>
      </button>
      <div className={styles.hairline} />
    </>
  );
}

function SeriesSection({ bloc, userId, push, onCreate, onRetry }: { bloc: CreatorCenterBloc; userId: string; push: PageAction; onCreate: () => void; onRetry: () => void }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const series = useStreamValue<VideoSeries[] | null>(bloc.creatorVideoSeriesStream, null);
  const failure = useStreamValue<string | null>(bloc.creatorVideoSeriesFailureStream, null);
  // Opens the explanation of series in a web view; title and address both come from the strings,
  // so they follow the language.
  const onOpenVideoSeriesReadMe = () =>
    void push.run(() => navigator.pushNamed('/customWebview', new WebViewModel(strings.creatorVideoSeries, strings.urlReadMeVideoSeries)), { progress: 'none' });
  // Built once and used twice below, as the normal content and as the empty view. A creator with
  // no series therefore still gets the create row and the heading.
  const section = (
    <section className={styles.section} data-testid="series-section">
      <CreateVideoSeriesItem onTap={onCreate} />
      <div className={styles.hairline} />
      <button type="button" className={styles.seriesHeading} data-testid="series-heading" onClick={onOpenVideoSeriesReadMe}>
        <span className={styles.heading}>{strings.creatorVideoSeries}</span>
        <MdiIcon path={mdiInformationOutline} size={18} color={MColors.grey} />
      </button>
      {series?.map((s, i) => (
        <VideoSeriesItem key={s.id ?? `default-${i}`} series={s} userId={userId} push={push} />
      ))}
    </section>
  );
  return (
    <ListStateView
      loading={series === null}
      failure={failure}
      empty={!series?.length}
      onRetry={onRetry}
      emptyView={section}
      failedTestId="series-failed"
      retryTestId="series-retry"
    >
      {section}
    </ListStateView>
  );
}

/**
 * The creator's local uploads (reloaded every second while the page is visible) and series. The
 * page works with a holder of its own, whatever is provided above it.
 */
export function CreatorVideoContentsPage() {
  const strings = useStrings();
  const page = usePageContext();
  const applicationBloc = BlocProvider.of(useBlocContext(), ApplicationBloc);
  const bloc = useOwned(newCreatorCenterBloc);
  // The reloader gets a function and not a result, so each tick reads the database anew. A tick
  // that comes while a read is still running is skipped.
  const reloader = useOwned(() => new UploadTaskReloader(() => bloc.loadVideoListByLocalDb()));
  const [user, setUser] = useState<UserModel | null>(null);
  // The same user is held twice: the state redraws the series with the id, while the ref gives a
  // refresh or Retry the current user at the moment it is called.
  const userRef = useRef<UserModel | null>(null);
  const shown = useRef(false);
  const later = usePageDelays();

  // Stopping on both pause and destroy leaves no timer behind, whichever way the page goes. A
  // start while already started adds no second timer.
  useStateWithLifecycle({
    onResume: () => reloader.start(),
    onPause: () => reloader.stop(),
    onDestroy: () => reloader.stop(),
  });

  useEffect(() => {
    UiHelper.initDialogContext(page);
    shown.current = true;
    later(firstLoadDelayMs, () => {
      // The reloader's first tick comes a full second after its start, so the list is also read
      // directly here.
      bloc.loadVideoListByLocalDb().catch((e: unknown) => logger.log(`loadVideoListByLocalDb: ${errorText(e)}`));
      void applicationBloc.getGlobalUser().then((found) => {
        // A late answer for a closed page is dropped, and without a user no series are asked for.
        if (!shown.current || !found) return;
        // Stored before the load begins, so that a Retry after a failed load finds the user.
        userRef.current = found;
        setUser(found);
        return bloc.loadVideoSeriesData(found.id);
      });
    });
    return () => {
      shown.current = false;
    };
  }, [later, page, applicationBloc, bloc]);

  const create = usePageAction();
  // One action serves all the task rows: while one task is being changed, the sheets of the others
  // stay closed too.
  const taskAction = usePageAction();
  const push = usePageAction();
  // The save goes 15 ms after the dialog closed; after a failure the dialog opens again with the name typed.
  const onCreateNamed = (name: string) =>
    later(saveDelayMs, () => {
      // On failure the dialog gets this same handler again, so a name can be tried any number of
      // times. The typed name travels as an argument and is not kept in state.
      void create.run(() => bloc.createVideoSeries(name), {
        onFailed: () => later(0, () => showCreateSeriesDialog(page, name, onCreateNamed), { whenOnTop: true }),
      });
    });
  const onCreateSeries = () => {
    // While a save is out a tap does nothing, so a second series cannot be started on top of it.
    if (!create.pending) showCreateSeriesDialog(page, '', onCreateNamed);
  };

  const reloadSeries = () => {
    const signedIn = userRef.current;
    // With no user there is nothing to wait for, and undefined ends the refresh at once.
    return signedIn ? bloc.loadVideoSeriesData(signedIn.id) : undefined;
  };
  const onRefresh = () => {
    // Not awaited: the pull's spinner lasts as long as the series load, while the local read
    // brings its rows through the stream on its own.
    bloc.loadVideoListByLocalDb().catch((e: unknown) => logger.log(`loadVideoListByLocalDb: ${errorText(e)}`));
    return reloadSeries();
  };

  return UiHelper.defaultScaffold({
    context: page,
    title: strings.creatorContentManagement,
    body: (
      <div className={styles.fill} data-testid="contents-page">
        <RefreshListView testId="contents-list" onRefresh={onRefresh}>
          <UploadingSection bloc={bloc} action={taskAction} />
          <SeriesSection bloc={bloc} userId={user?.id ?? ''} push={push} onCreate={onCreateSeries} onRetry={() => void reloadSeries()} />
        </RefreshListView>
      </div>
    ),
  });
}
