import { AppReposity } from '../repository/appReposity.ts';
import { buildSettings } from '../res/buildSettings.ts';

type Properties = ReadonlyArray<readonly [string, string]>;

/** The properties as one JSON object in their order, without blanks; "{}" when there are none. */
export function propertiesJson(properties: Properties | null | undefined): string {
  return `{${(properties ?? []).map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
}

/** Usage and error events, each sent as one `SaveUserBehavior` mutation. */
export abstract class EventsStatisticsHelper {
  private static _trackWithData(event: string, properties: Properties | null): Promise<boolean> {
    return AppReposity.saveUserBehavior(event, propertiesJson(properties));
  }

  private static _track(event: string): Promise<boolean> {
    return EventsStatisticsHelper._trackWithData(event, null);
  }

  /** Fire and forget: a failed send is dropped. */
  private static fire(sent: Promise<boolean>): void {
    sent.catch(() => {});
  }

  static pageLoginLoaded(): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._track('PageLogin_Loaded'));
  }

  static pageLoginWechatClick(): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._track('PageLogin_WeChat_Click'));
  }

  /** `phoneNumber`: the dial code followed by the number. */
  static pageLoginPhoneClick(phoneNumber: string): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._trackWithData('PageLogin_Phone_Click', [['phoneNumber', phoneNumber]]));
  }

  static pageLoginPhoneResendOTP(phoneNumber: string): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._trackWithData('PageLogin_Phone_ResendOTP', [['phoneNumber', phoneNumber]]));
  }

  static pagePlayerWatchProgressTrace(videoId: string, watchPercentage: string, videoTotalSeconds: string, watchedSeconds: string): void {
    EventsStatisticsHelper.fire(
      EventsStatisticsHelper._trackWithData('PagePlayer_WatchProgress_Trace', [
        ['videoId', videoId],
        ['watchPercentage', watchPercentage],
        ['videoTotalSeconds', videoTotalSeconds],
        ['watchedSeconds', watchedSeconds],
      ]),
    );
  }

  /** `shareTarget`: "WECHAT_FRIENDS" or "WECHAT_MOMENT". */
  static pagePlayerBtnShareClick(videoId: string, shareTarget: string): void {
    EventsStatisticsHelper.fire(
      EventsStatisticsHelper._trackWithData('PagePlayer_BtnShare_Click', [
        ['videoId', videoId],
        ['shareTarget', shareTarget],
      ]),
    );
  }

  static tabUploadLoaded(): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._track('TabUpload_Loaded'));
  }

  /** `videoSource`: the local path of the video to post. */
  static tabUploadPostClick(videoSource: string): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._trackWithData('TabUpload_Post_Click', [['videoSource', videoSource]]));
  }

  static tabUploadPostSuccess(): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._track('TabUpload_Post_Success'));
  }

  static errorApiCall(host: string, endpoint: string, statusCode: string, errorMsg: string): void {
    EventsStatisticsHelper.fire(
      EventsStatisticsHelper._trackWithData('ERROR_API_CALL', [
        ['host', host],
        ['endpoint', endpoint],
        ['statusCode', statusCode],
        ['errorMsg', errorMsg],
      ]),
    );
  }

  /** A failed upload reported by the native component: its error code in decimal and its message. */
  static errorVodCall(statusCode: string, errorMsg: string): void {
    EventsStatisticsHelper.errorApiCall(buildSettings.vodHost, '/', statusCode, errorMsg);
  }

  static tabMineLoaded(): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._track('TabMine_Loaded'));
  }

  static tabMineProfileLoaded(): void {
    EventsStatisticsHelper.fire(EventsStatisticsHelper._track('TabMine_Profile_Loaded'));
  }

  /** True once the server has answered; fails with the send path's text. */
  static feedback(content: string, contact: string): Promise<boolean> {
    const allowContact = /\S/.test(contact);
    return EventsStatisticsHelper._trackWithData('Feedback_Product', [
      ['content', content],
      ['allowContact', allowContact ? 'true' : 'false'],
      ['contactInfo', allowContact ? contact : ''],
    ]);
  }

  /** True once the server has answered; fails with the send path's text. */
  static feedbackReport(objectId: string, objectType: string, reportType: string, reportDescription: string): Promise<boolean> {
    return EventsStatisticsHelper._trackWithData('Feedback_Report', [
      ['objectType', objectType],
      ['objectId', objectId],
      ['reportType', reportType],
      ['reportDescription', reportDescription],
    ]);
  }
}
