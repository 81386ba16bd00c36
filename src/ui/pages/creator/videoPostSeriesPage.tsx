import { mdiCheck, mdiPlus } from '@mdi/js';
import { useEffect, useRef } from 'react';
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
import { MDialog } from '../../dialogs/mDialog.tsx';
import { type PageContextValue, usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays, type PageDelay } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './videoPostSeriesPage.module.css';

const SAVE_DELAY_MS = 15;

/** The create dialog's rows: the name field and its two buttons. */
function CreateSeriesForm({ onCreate, onCancel }: { onCreate: (name: string) => void; onCancel: () => void }) {
  const strings = useStrings();
  const name = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.form} data-testid="series-create-dialog">
      <div className={styles.formTitle}>{strings.videoSeriesCreatedName}</div>
      <input ref={name} className={styles.nameField} type="text" data-testid="series-create-name" autoFocus />
      <button type="button" className={styles.createButton} data-testid="series-create-confirm" onClick={() => onCreate(name.current?.value ?? '')}>
        {strings.videoSeriesCreated}
      </button>
      <button type="button" className={styles.cancelButton} data-testid="series-create-cancel" onClick={onCancel}>
        {strings.cancel}
      </button>
    </div>
  );
}

async function saveNewVideoSeries(bloc: VideoUploadBloc, page: PageContextValue, name: string): Promise<void> {
  if (name.trim() === '') return;
  await UiHelper.showProgressNoBody({ context: page });
  try {
    await bloc.createVideoSeries(name);
    await UiHelper.hideProgress();
  } catch (e) {
    await UiHelper.hideProgress();
    logger.log(errorText(e));
    showToast(errorText(e));
  }
}

function showCreateNewVideoAlbumsDialog(bloc: VideoUploadBloc, page: PageContextValue, later: PageDelay): void {
  const dialog = new MDialog().build(page);
  dialog.width = (page.screenMetrics().width * 2) / 3;
  dialog.borderRadius = 8;
  dialog.widgetList.push(
    <CreateSeriesForm
      onCancel={() => dialog.dismiss()}
      onCreate={(name) => {
        if (name.trim() === '') return;
        dialog.dismiss();
        later(SAVE_DELAY_MS, () => void saveNewVideoSeries(bloc, page, name));
      }}
    />,
  );
  dialog.show();
}

/** Lists the creator's series with a row for none and one to create a series; a row closes the page with its series. */
export function VideoPostSeriesPage() {
  const strings = useStrings();
  const page = usePageContext();
  const later = usePageDelays();
  const navigator = useNavigator();
  const context = useBlocContext();
  const bloc = BlocProvider.of(context, VideoUploadBloc);
  const list = useStreamValue<VideoSeries[] | null>(bloc.videoSeriesStream, null);

  useEffect(() => {
    UiHelper.initDialogContext(page);
    later(firstLoadDelayMs, () => {
      void BlocProvider.of(context, ApplicationBloc)
        .getGlobalUser()
        .then((user) => (user ? bloc.loadVideoSeriesData(user.id) : undefined))
        .catch((e: unknown) => logger.log(`loadVideoSeriesData: ${errorText(e)}`));
    });
  }, [later, bloc, context, page]);

  const onAreaItemClick = (series: VideoSeries | null) => {
    bloc.setChoosedVideoSeries(series);
    navigator.pop(series);
  };

  const check = <MdiIcon path={mdiCheck} size={20} color={MColors.brand} />;
  const someChosen = list?.some((s) => s.isSelected === true) ?? false;

  return UiHelper.defaultScaffold({
    title: strings.videoSeriesChoose,
    body:
      list === null ? (
        <div className={styles.loading}>{UiHelper.commonLoadingWidget()}</div>
      ) : (
        <div className={styles.list} data-testid="video-post-series-page">
          <button type="button" className={`${styles.row} ${styles.createRow}`} data-testid="series-create" onClick={() => showCreateNewVideoAlbumsDialog(bloc, page, later)}>
            <MdiIcon path={mdiPlus} size={20} color={MColors.brand} />
            <span>{strings.videoSeriesCreated}</span>
          </button>
          <button type="button" className={styles.row} data-testid="series-none" onClick={() => onAreaItemClick(null)}>
            <span className={styles.name}>{strings.videoSeriesDefault}</span>
            {!someChosen && check}
          </button>
          {list.map((series, i) => (
            <button
              type="button"
              key={series.id ?? `series-${i}`}
              className={styles.row}
              data-testid="series-row"
              data-selected={series.isSelected === true}
              onClick={() => onAreaItemClick(series)}
            >
              <span className={styles.name}>{series.name}</span>
              {series.isSelected === true && check}
            </button>
          ))}
        </div>
      ),
  });
}
