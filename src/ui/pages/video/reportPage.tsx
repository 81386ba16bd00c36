/*
 * Lists the reasons for which an object can be reported and opens the submit page for the one
 * tapped. The page owns the bloc, loads the list after a delay and lends the bloc to the submit
 * page. The result travels back through the navigator: the submit page pops with true after a sent
 * report, and the row that opened it then closes this page as well.
 */
import { useEffect } from 'react';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { ReportObjectType, UserReportBloc, type ReportTypeModel } from '../../../bloc/userReportBloc.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { usePageAction, type PageActionRun } from '../../helps/pageAction.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { EntryRow } from '../../widgets/editWidgets.tsx';
import { ReportSubmitPage } from './reportSubmitPage.tsx';
import styles from './reportPage.module.css';

/**
 * Passed on so that a caller can take the page and the type its props need from one module.
 */
export { ReportObjectType };

/** Delay of the list's load after the page opens. */
const loadDelayMs = 250;

interface ReportPageProps {
  objectId: string;
  reportObjectType: ReportObjectType;
}

/**
 * The run function comes from the page and is not made per row. All rows thus share one lock; with
 * a lock each, quick taps on two rows could open two submit pages.
 */
function ReportTypeItem({
  reportTypeModel,
  objectId,
  reportObjectType,
  videoReportBloc,
  run,
}: ReportPageProps & { reportTypeModel: ReportTypeModel; videoReportBloc: UserReportBloc; run: PageActionRun }) {
  const navigator = useNavigator();
  // One submit page at a time, whichever row is tapped.
  const onAreaItemClick = () =>
    run(
      () =>
        navigator.push<boolean>(
          new PageRoute(() => (
            <BlocProvider holder={videoReportBloc} disposeBloc={false}>
              <ReportSubmitPage reportTypeModel={reportTypeModel} objectId={objectId} reportObjectType={reportObjectType} />
            </BlocProvider>
          )),
        ),
      {
        progress: 'none',
        // The promise of push settles with the value the submit page was popped with. After a
        // plain back that is not true, so the list stays and another type can be picked. By this
        // time the submit page has left the stack, so pop removes the report page.
        onDone: (sent) => {
          if (sent === true) navigator.pop();
        },
      },
    );
  return (
    <EntryRow title={reportTypeModel.text} arrow testId="report-type" onTap={() => void onAreaItemClick()} />
  );
}

/** The report types for one object; a sent report closes this page too. */
export function ReportPage({ objectId, reportObjectType }: ReportPageProps) {
  const strings = useStrings();
  // The submit page gets this bloc with disposeBloc={false}, because the list still needs it when
  // the user comes back without sending.
  const bloc = useOwned(() => new UserReportBloc());
  // Null until the load has published; the scaffold and its title are drawn meanwhile with an
  // empty list.
  const list = useStreamValue(bloc.videoReportStream, null);
  const later = usePageDelays();
  const { run } = usePageAction();

  useEffect(() => later(loadDelayMs, () => void bloc.loadData()), [bloc, later]);

  return UiHelper.defaultScaffold({
    title: strings.videoReportTitle,
    backgroundColor: MColors.white,
    body: (
      <div className={styles.list} data-testid="report-page">
        {list?.map((type) => (
          <ReportTypeItem key={type.key} reportTypeModel={type} objectId={objectId} reportObjectType={reportObjectType} videoReportBloc={bloc} run={run} />
        ))}
      </div>
    ),
  });
}
