/*
 * Runs `submitReport` against a local server or a hand-made `feedbackReport`, and checks both what
 * is sent and how the page reacts. The `services` helper wraps recording fakes in an action run
 * from `createPageActionRun`, so overlay, toast and close requests land in one ordered list. By
 * default the report travels through `EventsStatisticsHelper` and is read back from the server's
 * store. Overrides swap in a failing or a pending send.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportObjectType } from '../../../bloc/userReportBloc.ts';
import { withLocalServer } from '../../../repository/server/localServer.testing.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import type { MDialog } from '../../dialogs/mDialog.tsx';
import { createPageActionRun } from '../../helps/pageAction.ts';
import { showToast } from '../../widgets/toast.tsx';
import { submitReport, type ReportSubmitServices } from './reportSubmitRoad.ts';

// Vitest hoists this call above the imports, so the toast import here already gets the mock;
// `services` gives it its recording behaviour.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn() }));

const local = withLocalServer();

function services(overrides: Partial<ReportSubmitServices> = {}) {
  const steps: string[] = [];
  // Toasts, overlay and close requests share one list because the tests compare their order across
  // kinds, such as "hide" before the toast.
  vi.mocked(showToast).mockImplementation((text) => (steps.push(`toast ${text}`), { dismiss() {} }));
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  const base: ReportSubmitServices = {
    feedbackReport: (...args) => EventsStatisticsHelper.feedbackReport(...args),
    run: createPageActionRun({
      showProgress: async () => (steps.push('progress'), { dismiss: () => void steps.push('hide') } as MDialog),
      alive: () => true,
    }),
    toast: (text) => void showToast(text),
    closeLater: (ms, sent) => void steps.push(`close ${sent} after ${ms}`),
  };
  return { services: { ...base, ...overrides }, steps };
}

const report = (description = 'x') => ({ objectId: 'v1', objectType: ReportObjectType.VIDEO, reportType: 'REPORT_SCOLD', description });

describe('submitReport', () => {
  it.each([
    ['trimmed at both ends, inner line breaks kept', '  \n First line\nsecond "line"\t\n', 'First line\\nsecond \\"line\\"'],
    ['blank', ' \n\t ', ''],
    ['empty', '', ''],
  ])('the event properties: %s, in the key order', async (_case, description, sent) => {
    const fake = services();
    await submitReport(fake.services, report(description));
    await vi.waitFor(() => expect(local.server.store.behaviorEvents).toHaveLength(1));
    const [{ event, properties }] = local.server.store.behaviorEvents;
    expect(event).toBe('Feedback_Report');
    // Compared as a raw string, not as parsed JSON, so key order and escaping count too: a line
    // break in the description must arrive as a backslash and an "n".
    expect(properties).toBe(`{"objectType":"ReportObjectType.VIDEO","objectId":"v1","reportType":"REPORT_SCOLD","reportDescription":"${sent}"}`);
    expect(fake.steps).toEqual(['progress', 'hide', 'toast Report success', 'close true after 500']);
  });

  it('a failed send shows its text and stays open', async () => {
    const fake = services({ feedbackReport: async () => Promise.reject(new Error('Network unavailable')) });
    await submitReport(fake.services, report());
    // No close step may follow the toast: the page is closed from `onDone`, which a rejected send
    // does not reach.
    expect(fake.steps).toEqual(['progress', 'hide', 'toast Network unavailable']);
  });

  it('a second Done while the first send is out sends nothing, even after its overlay was closed', async () => {
    // Assigned only when `feedbackReport` is called, so the `waitFor` below has to pass before
    // `answer` may be used.
    let answer!: (sent: boolean) => void;
    const feedbackReport = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const fake = services({ feedbackReport });
    const first = submitReport(fake.services, report());
    await vi.waitFor(() => expect(feedbackReport).toHaveBeenCalledTimes(1));
    // The refused call leaves no trace in the steps either: the list at the end holds a single
    // "progress".
    expect(await submitReport(fake.services, report())).toEqual({ status: 'busy' });
    answer(true);
    await first;
    expect(feedbackReport).toHaveBeenCalledTimes(1);
    expect(fake.steps).toEqual(['progress', 'hide', 'toast Report success', 'close true after 500']);
  });
});
