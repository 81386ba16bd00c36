import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';
import type { ReportObjectType } from '../../../bloc/userReportBloc.ts';

/** Delay between a sent report and the submit page's close. */
export const closeAfterReportMs = 500;

export interface ReportSubmitServices {
  feedbackReport(objectId: string, objectType: string, reportType: string, reportDescription: string): Promise<boolean>;
  showProgress(): void;
  hideProgress(): Promise<void>;
  toast(text: string): void;
  log(text: string): void;
  /** A one-shot delayed step that runs only while the page is shown and on top. */
  later(ms: number, step: () => void): void;
  close(result: boolean): void;
}

/** Sends the report as the usage event; on success closes 500 ms later with the event's result, on failure stays. */
export async function submitReport(
  services: ReportSubmitServices,
  report: { objectId: string; objectType: ReportObjectType; reportType: string; description: string },
): Promise<void> {
  services.showProgress();
  let sent: boolean;
  try {
    sent = await services.feedbackReport(report.objectId, report.objectType.toString(), report.reportType, report.description.trim());
  } catch (e) {
    await services.hideProgress();
    services.log(errorText(e));
    services.toast(errorText(e));
    return;
  }
  await services.hideProgress();
  services.toast(Strings.instance.videoReportSuccess);
  services.later(closeAfterReportMs, () => services.close(sent));
}
