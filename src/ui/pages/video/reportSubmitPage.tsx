import { useEffect, useState } from 'react';
import type { ReportObjectType, ReportTypeModel } from '../../../bloc/userReportBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { DoneAction, OutlinedTextArea } from '../../widgets/editWidgets.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { submitReport } from './reportSubmitRoad.ts';
import styles from './reportPage.module.css';

/** The optional description of one report and its send; pops with true once the server took it. */
export function ReportSubmitPage({ reportTypeModel, objectId, reportObjectType }: { reportTypeModel: ReportTypeModel; objectId: string; reportObjectType: ReportObjectType }) {
  const strings = useStrings();
  const page = usePageContext();
  const navigator = useNavigator();
  const later = usePageDelays();
  const [description, setDescription] = useState('');
  const [reportTypeText, setReportTypeText] = useState('');

  useEffect(() => UiHelper.initDialogContext(page));
  useEffect(() => later(firstLoadDelayMs, () => setReportTypeText(reportTypeModel.text)), [later, reportTypeModel]);

  const send = () =>
    void submitReport(
      {
        feedbackReport: (...args) => EventsStatisticsHelper.feedbackReport(...args),
        showProgress: () => void UiHelper.showProgressNoBody({ context: page }),
        hideProgress: () => UiHelper.hideProgress(),
        toast: (text) => void showToast(text),
        log: (text) => logger.log(text),
        later: (ms, step) => later(ms, step, { whenOnTop: true }),
        close: (sent) => navigator.pop(sent),
      },
      { objectId, objectType: reportObjectType, reportType: reportTypeModel.key, description },
    );


  return UiHelper.defaultScaffold({
    title: strings.videoReportTitle,
    adjustKeybord: true,
    backgroundColor: MColors.white,
    actions: <DoneAction onTap={send} testId="report-done" />,
    body: (
      <div className={styles.submit} data-testid="report-submit-page">
        <p className={styles.reason} data-testid="report-reason">
          {Util.getReplacedLangString(strings.videoReportReason, [reportTypeText])}
        </p>
        <OutlinedTextArea label={strings.videoReportDesp} value={description} onChange={setDescription} lines={7} autoFocus autoCapitalize="none" testId="report-description" />
        <p className={styles.tips}>{strings.videoReportTips}</p>
      </div>
    ),
  });
}
