/*
 * Takes an optional description for the chosen report type and sends the report. The page holds
 * only the text and the reason line; the sequence of sending, telling the user and closing lies in
 * submitReport, which gets the functions it needs as an object. The page's action runner is among
 * them, so the send is tied to this page.
 */
import { useEffect, useState } from 'react';
import type { ReportObjectType, ReportTypeModel } from '../../../bloc/userReportBloc.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { Util } from '../../../utils/util.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { DoneAction, OutlinedTextArea } from '../../widgets/editWidgets.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { submitReport } from './reportSubmitRoad.ts';
import styles from './reportPage.module.css';

/** The optional description of one report and its send; pops with true once the server took it. */
export function ReportSubmitPage({ reportTypeModel, objectId, reportObjectType }: { reportTypeModel: ReportTypeModel; objectId: string; reportObjectType: ReportObjectType }) {
  const strings = useStrings();
  const later = usePageDelays();
  const { run, closeLater } = usePageAction();
  const [description, setDescription] = useState('');
  // Starts empty, so the reason line is first drawn without the type and filled in after the
  // delay. It is for display only: the send uses the key of the model and does not wait for this
  // text.
  const [reportTypeText, setReportTypeText] = useState('');

  useEffect(() => later(firstLoadDelayMs, () => setReportTypeText(reportTypeModel.text)), [later, reportTypeModel]);

  // Made anew on each render, so it sends the description as last typed. An untouched field goes
  // out as an empty text; nothing here stops it, since the description is optional.
  const send = () =>
    void submitReport(
      {
        // Wrapped in an arrow so that the method is called on EventsStatisticsHelper; passed bare,
        // it would lose its this.
        feedbackReport: (...args) => EventsStatisticsHelper.feedbackReport(...args),
        run,
        // Drops whatever showToast returns, so the sending code cannot wait for the toast.
        toast: (text) => void showToast(text),
        closeLater,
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
