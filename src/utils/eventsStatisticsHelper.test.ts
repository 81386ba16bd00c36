/*
 * Fires the event methods against a local server and compares what its store received with the
 * expected event name and property text. Properties are compared as JSON text, not as parsed
 * objects, so their order, escaping and lack of blanks are part of the check. The fire-and-forget
 * senders return nothing, so a case waits for the store to fill instead of awaiting the call. The
 * last case covers how the two kinds of sender treat a failed send.
 */
import { describe, expect, it, vi } from 'vitest';
import { withLocalServer } from '../repository/server/localServer.testing.ts';
import { Strings } from '../res/strings.ts';
import { EventsStatisticsHelper, propertiesJson } from './eventsStatisticsHelper.ts';

const local = withLocalServer();

const lastEvent = async () => {
  // Exactly one stored event is required, so a case passes only if the store held none before it
  // fired.
  await vi.waitFor(() => expect(local.server.store.behaviorEvents).toHaveLength(1));
  const { event, properties } = local.server.store.behaviorEvents[0];
  return [event, properties];
};

describe('EventsStatisticsHelper', () => {
  it.each<[string, () => unknown, string, string]>([
    ['no properties', () => EventsStatisticsHelper.pageLoginLoaded(), 'PageLogin_Loaded', '{}'],
    ['WeChat sign-in', () => EventsStatisticsHelper.pageLoginWechatClick(), 'PageLogin_WeChat_Click', '{}'],
    ['phone sign-in', () => EventsStatisticsHelper.pageLoginPhoneClick('+8613800000001'), 'PageLogin_Phone_Click', '{"phoneNumber":"+8613800000001"}'],
    [
      'watch progress, in order',
      () => EventsStatisticsHelper.pagePlayerWatchProgressTrace('v1', '0.50', '60', '30'),
      'PagePlayer_WatchProgress_Trace',
      '{"videoId":"v1","watchPercentage":"0.50","videoTotalSeconds":"60","watchedSeconds":"30"}',
    ],
    ['share', () => EventsStatisticsHelper.pagePlayerBtnShareClick('v1', 'WECHAT_MOMENT'), 'PagePlayer_BtnShare_Click', '{"videoId":"v1","shareTarget":"WECHAT_MOMENT"}'],
    ['post', () => EventsStatisticsHelper.tabUploadPostClick('/v/a "b".mp4'), 'TabUpload_Post_Click', '{"videoSource":"/v/a \\"b\\".mp4"}'],
    [
      'a failed cloud upload',
      () => EventsStatisticsHelper.errorVodCall('-18', 'timed out'),
      'ERROR_API_CALL',
      '{"host":"vod.quillo.example","endpoint":"/","statusCode":"-18","errorMsg":"timed out"}',
    ],
    [
      'feedback: quotes and line breaks escaped, Chinese as it is, a blank contact not allowed',
      () => EventsStatisticsHelper.feedback('他说 "好"\n再见\\', ' \t'),
      'Feedback_Product',
      '{"content":"他说 \\"好\\"\\n再见\\\\","allowContact":"false","contactInfo":""}',
    ],
    ['feedback with a contact as typed', () => EventsStatisticsHelper.feedback('ok', ' lin@example.com '), 'Feedback_Product', '{"content":"ok","allowContact":"true","contactInfo":" lin@example.com "}'],
    ['feedback content untrimmed, an empty contact not allowed', () => EventsStatisticsHelper.feedback('  ok \n', ''), 'Feedback_Product', '{"content":"  ok \\n","allowContact":"false","contactInfo":""}'],
    [
      'report: the type before the id',
      () => EventsStatisticsHelper.feedbackReport('v1', 'ReportObjectType.VIDEO', 'spam', '广告'),
      'Feedback_Report',
      '{"objectType":"ReportObjectType.VIDEO","objectId":"v1","reportType":"spam","reportDescription":"广告"}',
    ],
  ])('%s', async (_name, fire, event, properties) => {
    // The promise of the feedback senders is not awaited here; `lastEvent` waits for the stored
    // event for both kinds.
    fire();
    expect(await lastEvent()).toEqual([event, properties]);
  });

  it('writes control characters escaped and keeps properties in the given order', () => {
    // The pairs are written as given, not sorted, so "z" stays before "a"; the control character
    // comes out as a six-character escape.
    expect(propertiesJson([['z', 'a\u0001'], ['a', '']])).toBe('{"z":"a\\u0001","a":""}');
    expect(propertiesJson(null)).toBe('{}');
  });

  it('the feedback senders report the outcome; the others drop a failure', async () => {
    await expect(EventsStatisticsHelper.feedback('ok', '')).resolves.toBe(true);
    // From here on sends fail, which parts the two kinds: `feedbackReport` rejects,
    // `tabMineLoaded` returns undefined at once.
    local.online = false;
    await expect(EventsStatisticsHelper.feedbackReport('v1', 'ReportObjectType.VIDEO', 'spam', '')).rejects.toThrow(Strings.instance.networkNoAvailable);
    expect(EventsStatisticsHelper.tabMineLoaded()).toBeUndefined();
    // Gives the dropped send time to fail, so that a late rejection or a stored event would show
    // up in this case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(local.server.store.behaviorEvents.map((e) => e.event)).toEqual(['Feedback_Product']);
  });
});
