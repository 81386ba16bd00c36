import { describe, expect, it, vi } from 'vitest';
import { ReportObjectType } from '../../../bloc/userReportBloc.ts';
import { withLocalServer } from '../../../repository/server/localServer.testing.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { submitReport, type ReportSubmitServices } from './reportSubmitRoad.ts';

const local = withLocalServer();

function services(overrides: Partial<ReportSubmitServices> = {}) {
  const steps: string[] = [];
  const base: ReportSubmitServices = {
    feedbackReport: (...args) => EventsStatisticsHelper.feedbackReport(...args),
    showProgress: () => void steps.push('progress'),
    hideProgress: async () => void steps.push('hide'),
    toast: (text) => void steps.push(`toast ${text}`),
    log: () => {},
    later: (ms, step) => (steps.push(`after ${ms}`), step()),
    close: (sent) => void steps.push(`close ${sent}`),
  };
  return { services: { ...base, ...overrides }, steps };
}

describe('submitReport', () => {
  it.each([
    ['trimmed at both ends, inner line breaks kept', '  \n First line\nsecond "line"\t\n', 'First line\\nsecond \\"line\\"'],
    ['blank', ' \n\t ', ''],
    ['empty', '', ''],
  ])('the event properties: %s, in the key order', async (_case, description, sent) => {
    const fake = services();
    await submitReport(fake.services, { objectId: 'v1', objectType: ReportObjectType.VIDEO, reportType: 'REPORT_SCOLD', description });
    await vi.waitFor(() => expect(local.server.store.behaviorEvents).toHaveLength(1));
    const [{ event, properties }] = local.server.store.behaviorEvents;
    expect(event).toBe('Feedback_Report');
    expect(properties).toBe(`{"objectType":"ReportObjectType.VIDEO","objectId":"v1","reportType":"REPORT_SCOLD","reportDescription":"${sent}"}`);
    expect(fake.steps).toEqual(['progress', 'hide', 'toast Report success', 'after 500', 'close true']);
  });

  it('a failed send shows its text and stays open', async () => {
    const fake = services({ feedbackReport: async () => Promise.reject(new Error('Network unavailable')) });
    await submitReport(fake.services, { objectId: 'v1', objectType: ReportObjectType.VIDEO, reportType: 'REPORT_OTHERS', description: 'x' });
    expect(fake.steps).toEqual(['progress', 'hide', 'toast Network unavailable']);
  });
});
