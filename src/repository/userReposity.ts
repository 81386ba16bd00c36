import { CheckIn } from '../model/model/checkIn.ts';
import { CreatorMetrics } from '../model/model/creatorMetrics.ts';
import { LearningRecordMix } from '../model/model/learningRecordMix.ts';
import { deserialize, deserializeListOf, type SerializableClass } from '../model/model/serializers.ts';
import { UserModel } from '../model/model/userModel.ts';
import { UserProfile } from '../model/model/userProfile.ts';
import { Config } from '../res/config.ts';
import { Strings } from '../res/strings.ts';
import { logger } from '../utils/logger.ts';
import { field, objectOf, readAnswer, recordsOf, retryLaterError } from './server/graphQL/answerReading.ts';
import {
  blockUserDocument,
  changePhoneDocument,
  checkInDailyDocument,
  convertToCreatorDocument,
  creatorMetricsDocument,
  followUserDocument,
  getFansDocument,
  getFollowingsDocument,
  getTotalLearnRecordDocument,
  getUserCheckInInfoDocument,
  linkWeChatAccountDocument,
  queryMeInfoDocument,
  queryUserProfileDocument,
  requestChangePhoneDocument,
  requestSMSCodeDocument,
  signinByMobileDocument,
  unBlockUserDocument,
  unFollowUserDocument,
  updateConfigDocument,
  updateUserAvatarDocument,
  updateUserProfileDocument,
  weChatLoginDocument,
} from './server/graphQL/documents/userDocuments.ts';
import { GraphQLServer } from './server/graphQL/graphQLServer.ts';
import { GraphQLVariableUser } from './server/graphQL/graphQLVariableUser.ts';

const creatorCounters = [
  'followCount',
  'videoCount',
  'videoLikedCount',
  'videoClickedCount',
  'videoFullyWatchedCount',
  'videoSharedCount',
] as const satisfies readonly (keyof CreatorMetrics)[];

const send = () => GraphQLServer.instance;
/** Reads one record from an answer's root field; null when the answer has no data. */
function recordOf<T>(operation: string, type: SerializableClass<T>, data: unknown, root: string): T | null {
  if (!data) return null;
  return readAnswer(operation, () => deserialize(type, (data as Record<string, unknown>)[root]));
}

/** Reads one page of users; null when the answer has no data. */
function usersOf<D extends object>(operation: string, data: D | undefined, root: keyof D & string): UserModel[] | null {
  if (!data) return null;
  return readAnswer(operation, () => [...deserializeListOf(UserModel, recordsOf(data, root))]);
}

/** Whether a follow or block answer did it: its root is the user acted on; no data or a null root is false, anything else unreadable. */
function actionDone<K extends string>(data: { [key in K]: unknown } | null | undefined, root: K): boolean {
  const value = data?.[root] ?? null;
  if (value === null) return false;
  readAnswer(root, () => objectOf(value, root));
  return true;
}

/** Every server operation on users. Class-level, except the change-phone pair used by the phone-binding machine. */
export class UserReposity {
  // Account.

  /** The signed-in user, with `config`. */
  static async queryMeInfo(): Promise<UserModel | null> {
    const { data } = await send().queryCommon(queryMeInfoDocument);
    return recordOf('queryMeInfo', UserModel, data, 'me');
  }

  /** Asks for an SMS code to `phone` (dial code first). True once the server has answered. */
  static async requestSMSCode(phone: string): Promise<boolean> {
    const { data } = await send().queryCommon(requestSMSCodeDocument, {
      parameters: GraphQLVariableUser.requestSMSCode({ phone, sign: Strings.instance.graphglSign, template: Strings.instance.graphglLang }),
      withoutAuth: true,
    });
    // An answer of another shape is no sent code.
    if (data) readAnswer('requestSMSCode', () => field(data, 'requestSMSCode', 'boolean'));
    return true;
  }

  /** Signs in with the number and the typed code; the profile carries the session token. */
  static async signinByMobile(phone: string, smsCode: string): Promise<UserModel | null> {
    const { data } = await send().queryCommon(signinByMobileDocument, {
      parameters: GraphQLVariableUser.signinByMobile({ phone, smsCode }),
      withoutAuth: true,
    });
    return recordOf('signinByMobile', UserModel, data, 'signinByMobile');
  }

  /** Signs in with a WeChat authorization code. */
  static async weChatLogin(code: string): Promise<UserModel | null> {
    const { data } = await send().queryCommon(weChatLoginDocument, { parameters: GraphQLVariableUser.weChatLogin({ code }), withoutAuth: true });
    return recordOf('weChatLogin', UserModel, data, 'weChatLogin');
  }

  /** Links the WeChat account of `code` to the signed-in user. */
  static async bindWechat(code: string): Promise<UserModel | null> {
    const { data } = await send().queryCommon(linkWeChatAccountDocument, { parameters: GraphQLVariableUser.linkWeChatAccount({ code }) });
    return recordOf('bindWechat', UserModel, data, 'linkWeChatAccount');
  }

  /** Asks for a code to move the account to `phone`; an answer without data fails with the retry-later text. */
  async requestVerifyCodeForChangePhone({ phone }: { phone?: string | null } = {}): Promise<boolean> {
    const { data } = await send().mutateCommon(requestChangePhoneDocument, {
      parameters: GraphQLVariableUser.requestVerifyCodeForChangePhone({
        phone,
        sign: Strings.instance.graphglSign,
        template: Strings.instance.graphglLang,
      }),
    });
    if (!data) throw retryLaterError();
    readAnswer('requestVerifyCodeForChangePhone', () => field(data, 'requestChangePhoneNumber', 'boolean'));
    return true;
  }

  /** Moves the account to `phone` with the typed code; only `phoneNumber` and `mobilePhoneVerified` are set. */
  async changePhone({ phone, code }: { phone?: string | null; code?: string | null } = {}): Promise<UserProfile | null> {
    const { data } = await send().mutateCommon(changePhoneDocument, { parameters: GraphQLVariableUser.changePhone({ phone, code }) });
    return recordOf('changePhone', UserProfile, data, 'changePhoneNumber');
  }

  /** `photoUrl`: the object key of the uploaded avatar. */
  static async updateUserAvatar({ photoUrl = '' }: { photoUrl?: string } = {}): Promise<UserModel | null> {
    const { data } = await send().queryCommon(updateUserAvatarDocument, { parameters: GraphQLVariableUser.updateUserAvatar({ photoUrl }) });
    return recordOf('updateUserAvatar', UserModel, data, 'updateUserProfile');
  }

  /** Writes all five profile fields; one left out is sent as "". */
  static async updateUserProfile({
    nickName = '',
    intro = '',
    region = '',
    area = '',
    city = '',
  }: { nickName?: string; intro?: string; region?: string; area?: string; city?: string } = {}): Promise<UserModel | null> {
    const { data } = await send().queryCommon(updateUserProfileDocument, {
      parameters: GraphQLVariableUser.updateUserProfile({ nickName, intro, region, area, city }),
    });
    return recordOf('updateUserProfile', UserModel, data, 'updateUserProfile');
  }

  /** Saves the personalisation JSON text; false when the answer has no data. */
  static async updateUserPersonalization(config: string): Promise<boolean> {
    const { data } = await send().queryCommon(updateConfigDocument, { parameters: GraphQLVariableUser.updateConfig({ config }) });
    if (!data) return false;
    readAnswer('updateUserPersonalization', () => data.updateConfig !== null && objectOf(data.updateConfig, 'updateConfig'));
    return true;
  }

  /** Makes the signed-in user a creator. */
  static async convertToCreator(): Promise<UserModel | null> {
    const { data } = await send().queryCommon(convertToCreatorDocument);
    return recordOf('convertToCreator', UserModel, data, 'updateRole');
  }

  /** Any user's profile with its social figures; never carries a session token. */
  static async queryUserProfile(userId: string): Promise<UserModel | null> {
    const { data } = await send().queryCommon(queryUserProfileDocument, { parameters: GraphQLVariableUser.queryUserProfile({ userId }) });
    return recordOf('queryUserProfile', UserModel, data, 'userMeta');
  }

  // Learning, social and creator figures.

  static async getTotalLearnRecord(): Promise<LearningRecordMix | null> {
    const { data } = await send().queryCommon(getTotalLearnRecordDocument);
    return recordOf('getTotalLearnRecord', LearningRecordMix, data, 'getTotalLearnRecord');
  }

  static async getUserCheckInInfo(): Promise<CheckIn | null> {
    const { data } = await send().queryCommon(getUserCheckInInfoDocument);
    return recordOf('getUserCheckInInfo', CheckIn, data, 'getUserCheckInInfo');
  }

  /** Checks the learner in for today; the figures after the check-in. */
  static async checkInDaily(): Promise<CheckIn | null> {
    const { data } = await send().queryCommon(checkInDailyDocument);
    return recordOf('checkInDaily', CheckIn, data, 'checkInDaily');
  }

  /** One page (from 0) of the users who follow `userId`. */
  static async queryUserFollowedsList(userId: string, pageIndex: number): Promise<UserModel[] | null> {
    const { data } = await send().queryCommon(getFansDocument, { parameters: UserReposity.pageVariables(userId, pageIndex) });
    return usersOf('queryUserFollowedsList', data, 'getFans');
  }

  /** One page (from 0) of the users whom `userId` follows. */
  static async queryUserFollowsList(userId: string, pageIndex: number): Promise<UserModel[] | null> {
    const { data } = await send().queryCommon(getFollowingsDocument, { parameters: UserReposity.pageVariables(userId, pageIndex) });
    return usersOf('queryUserFollowsList', data, 'getFollowings');
  }

  private static pageVariables(userId: string, pageIndex: number) {
    const pageSize = Config.getInstance().defaultPageSize;
    return GraphQLVariableUser.queryUserFollowsList({ userId, offset: pageSize * pageIndex, limit: pageSize });
  }

  static async followUser({ id = '' }: { id?: string } = {}): Promise<boolean> {
    const { data } = await send().queryCommon(followUserDocument, { parameters: GraphQLVariableUser.blockUser({ id }) });
    const done = actionDone(data, 'followUser');
    logger.log(`follow user ${id} ${done ? 'successfully.' : 'error.'}`);
    return done;
  }

  static async unFollowUser({ id = '' }: { id?: string } = {}): Promise<boolean> {
    const { data } = await send().queryCommon(unFollowUserDocument, { parameters: GraphQLVariableUser.blockUser({ id }) });
    const done = actionDone(data, 'unFollowUser');
    logger.log(`unFollow user ${id} ${done ? 'successfully.' : 'error.'}`);
    return done;
  }

  static async blockUser({ id = '' }: { id?: string } = {}): Promise<boolean> {
    const { data } = await send().queryCommon(blockUserDocument, { parameters: GraphQLVariableUser.blockUser({ id }) });
    return actionDone(data, 'blockUser');
  }

  static async unBlockUser({ id = '' }: { id?: string } = {}): Promise<boolean> {
    const { data } = await send().queryCommon(unBlockUserDocument, { parameters: GraphQLVariableUser.blockUser({ id }) });
    return actionDone(data, 'unBlockUser');
  }

  /** The signed-in creator's six counters; null when the answer has no data. */
  static async queryCreatorMetrics(): Promise<CreatorMetrics | null> {
    const { data } = await send().queryCommon(creatorMetricsDocument);
    if (!data) return null;
    return readAnswer('queryCreatorMetrics', () => UserReposity._handleCreatorMetrics(data));
  }

  /** Fills the counters from the answer's `creatorMetrics`; an absent or null counter is 0. */
  private static _handleCreatorMetrics(data: { creatorMetrics?: unknown }): CreatorMetrics {
    logger.log(data);
    const answer = objectOf(data.creatorMetrics, 'creatorMetrics');
    const metrics = new CreatorMetrics();
    for (const counter of creatorCounters) metrics[counter] = field(answer, counter, 'integer') ?? 0;
    return metrics;
  }
}
