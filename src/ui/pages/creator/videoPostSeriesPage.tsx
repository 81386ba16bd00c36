/*
 * Lets the user pick one of their series, none at all, or create a new one first. The rows and the
 * load failure come from the streams of the upload bloc that the opening page provides, while the
 * user id comes from the application bloc. Choosing records the series in the bloc and then pops
 * it as the route's result, which the opening page is waiting for. Creating goes through a dialog
 * that comes back with the typed name as long as the save fails.
 */
import { mdiCheck, mdiPlus } from '@mdi/js';
import { useCallback, useEffect } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { VideoUploadBloc } from '../../../bloc/videoUploadBloc.ts';
import type { VideoSeries } from '../../../model/model/videoSeries.ts';
import { useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { showCreateSeriesDialog } from '../../dialogs/createSeriesDialog.tsx';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { ListStateView } from '../../widgets/listStateView.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './videoPostSeriesPage.module.css';

const SAVE_DELAY_MS = 15;

/** Lists the creator's series with a row for none and one to create a series; a row closes the page with its series. */
export function VideoPostSeriesPage() {
  const strings = useStrings();
  const page = usePageContext();
  const later = usePageDelays();
  const navigator = useNavigator();
  const context = useBlocContext();
  const bloc = BlocProvider.of(context, VideoUploadBloc);
  // Null means nothing has been published yet and shows the spinner; an empty array is a loaded
  // list without series and still shows the rows for creating and for none.
  const list = useStreamValue<VideoSeries[] | null>(bloc.videoSeriesStream, null);
  const failure = useStreamValue<string | null>(bloc.videoSeriesFailureStream, null);
  // Separate from choose, so that a save in progress has its own pending state.
  const create = usePageAction();
  const choose = usePageAction();

  // A failed reload keeps the rows it had: the failure shows as a toast over them.
  const load = useCallback(() => {
    // Without a user nothing is loaded and the chain goes on with null, the same value as a load
    // without failure, so no toast appears. An exception is only logged.
    void BlocProvider.of(context, ApplicationBloc)
      .getGlobalUser()
      .then((user) => (user ? bloc.loadVideoSeriesData(user.id) : null))
      .then((failure) => {
        // With no rows there is nothing to keep, so no toast is shown; the failure stream passes
        // the text to the list view, which offers the retry.
        if (failure !== null && bloc.videoSeries.length > 0) later(0, () => showToast(failure));
      })
      .catch((e: unknown) => logger.log(`loadVideoSeriesData: ${errorText(e)}`));
  }, [bloc, context, later]);

  // The effect depends on load, which useCallback keeps the same between renders; a new function
  // on each render would start the loading over and over.
  useEffect(() => {
    UiHelper.initDialogContext(page);
    later(firstLoadDelayMs, load);
  }, [later, load, page]);

  // The save goes 15 ms after the dialog closed; after a failure the dialog opens again with the name typed.
  const onCreateNamed = (name: string) =>
    later(SAVE_DELAY_MS, () => {
      // The dialog that opens after a failure gets this same function as its callback, so each
      // further attempt takes the same path with the name last typed.
      void create.run(() => bloc.createVideoSeries(name), {
        onFailed: () => later(0, () => showCreateSeriesDialog(page, name, onCreateNamed), { whenOnTop: true }),
      });
    });
  const onCreateSeries = () => {
    // While a save is running a tap does nothing, so a second series cannot be started alongside
    // it.
    if (!create.pending) showCreateSeriesDialog(page, '', onCreateNamed);
  };

  // The series is passed through the action unchanged; running it there puts the choice under the
  // action's pending state. Null stands for the row without a series.
  const onAreaItemClick = (series: VideoSeries | null) =>
    void choose.run(async () => series, {
      progress: 'none',
      onDone: (chosen) => {
        // Recorded before the pop, so the shared bloc already holds the choice when the opening
        // page receives the result.
        bloc.setChoosedVideoSeries(chosen);
        navigator.pop(chosen);
      },
    });

  const check = <MdiIcon path={mdiCheck} size={20} color={MColors.brand} />;
  // With no selected series the check mark goes to the row for none. The strict comparison treats
  // a missing isSelected as not selected, and a list that is still null gives false.
  const someChosen = list?.some((s) => s.isSelected === true) ?? false;

  // The list view is told it is never loading because the null case is handled before it. A series
  // without an id takes its index as key, so that React can still tell the rows apart.
  return UiHelper.defaultScaffold({
    title: strings.videoSeriesChoose,
    body:
      list === null ? (
        <div className={styles.loading}>{UiHelper.commonLoadingWidget()}</div>
      ) : (
        <div className={styles.list} data-testid="video-post-series-page">
          <button type="button" className={`${styles.row} ${styles.createRow}`} data-testid="series-create" onClick={onCreateSeries}>
            <MdiIcon path={mdiPlus} size={20} color={MColors.brand} />
            <span>{strings.videoSeriesCreated}</span>
          </button>
          <button type="button" className={styles.row} data-testid="series-none" onClick={() => onAreaItemClick(null)}>
            <span className={styles.name}>{strings.videoSeriesDefault}</span>
            {!someChosen && check}
          </button>
          <ListStateView loading={false} failure={failure} empty={list.length === 0} onRetry={load} emptyView={null} failedTestId="series-failed" retryTestId="series-retry">
            {list.map((series, i) => (
              <button
                type="button"
                key={series.id ?? `series-${i}`}
                className={styles.row}
                data-testid="series-row"
                data-selected={series.isSelected === true}
                onClick={() => onAreaItemClick(series)}
              >
                <span className={`${styles.name} user-text`}>{series.name}</span>
                {series.isSelected === true && check}
              </button>
            ))}
          </ListStateView>
        </div>
      ),
  });
}
