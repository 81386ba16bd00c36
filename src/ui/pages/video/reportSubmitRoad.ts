import type { ReportObjectType } from '../../../bloc/userReportBloc.ts';
import { Strings } from '../../../res/strings.ts';
import type { PageActionOutcome, PageActionRun } from '../../helps/pageAction.ts';

/** Delay between a sent report and the submit page's close. */
export const closeAfterReportMs = 500;

export interface ReportSubmitServices {
  feedbackReport(objectId: string, objectType: string, reportType: string, reportDescription: string): Promise<boolean>;
  /** The page's action: one send at a time, its overlay, a failure's text logged and toasted. */
  run: PageActionRun;
  toast(text: string): void;
  /** Closes the page `ms` from now with `result`, once it is on top. */
  closeLater(ms: number, result: boolean): void;
}

/**
 * Sends the report as the usage event unless a send is out; on success closes the page 500 ms later
 * with the event's result, on failure stays.
 */
export function submitReport(
  services: ReportSubmitServices,
  report: { objectId: string; objectType: ReportObjectType; reportType: string; description: string },
): Promise<PageActionOutcome<boolean>> {
  return services.run(() => services.feedbackReport(report.objectId, report.objectType.toString(), report.reportType, report.description.trim()), {
    onDone: (sent) => {
      services.toast(Strings.instance.videoReportSuccess);
      services.closeLater(closeAfterReportMs, sent);
    },
  });
}
