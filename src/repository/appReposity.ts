import { AppVersionModel } from '../model/model/appVersionModel.ts';
import { OssUploadModel } from '../model/model/ossUploadModel.ts';
import { Util } from '../utils/util.ts';
import { field, objectOf, readAnswer } from './server/graphQL/answerReading.ts';
import { checkAppVersionDocument, getUploadOssTokenDocument, saveUserBehaviorDocument } from './server/graphQL/documents/appDocuments.ts';
import { GraphQLServer } from './server/graphQL/graphQLServer.ts';
import { GraphQLVariableApp } from './server/graphQL/graphQLVariableApp.ts';

/** App-level server operations: version check, usage events, object-store credentials. */
export abstract class AppReposity {
  /** The newest version for this platform; null when the answer has no data. */
  static async checkAppVersion(): Promise<AppVersionModel | null> {
    const { data } = await GraphQLServer.instance.queryCommon(checkAppVersionDocument, {
      parameters: GraphQLVariableApp.checkAppVersion({ platform: Util.getPlatformString() }),
    });
    if (!data) return null;
    return readAnswer('checkAppVersion', () => {
      const answer = objectOf(data.appVersion, 'appVersion');
      const model = new AppVersionModel();
      model.version = field(answer, 'version', 'text');
      model.versionCode = field(answer, 'versionCode', 'integer');
      model.message = field(answer, 'message', 'text');
      model.force = field(answer, 'force', 'boolean');
      model.forcedMinVersionCode = field(answer, 'forcedMinVersionCode', 'integer');
      model.url = field(answer, 'url', 'text');
      model.platform = field(answer, 'platform', 'text');
      return model;
    });
  }

  /** Records one usage event; `properties` is the event's properties as JSON text. True once sent; an answer that is not a flag is unreadable. */
  static async saveUserBehavior(event: string, properties?: string | null): Promise<true> {
    const timestamp = Util.getCurrentTimeMillisToIso8601();
    const { data } = await GraphQLServer.instance.queryCommon(saveUserBehaviorDocument, {
      parameters: GraphQLVariableApp.saveUserBehavior({ timestamp, event, properties: properties || '' }),
    });
    if (data) readAnswer('saveUserBehavior', () => field(objectOf(data, 'data'), 'saveUserBehavior', 'boolean'));
    return true;
  }

  /** Credentials for one upload of `type` ("AVATAR"); null when the answer has no data. */
  static async getUploadOssToken(type: string): Promise<OssUploadModel | null> {
    const { data } = await GraphQLServer.instance.queryCommon(getUploadOssTokenDocument, {
      parameters: GraphQLVariableApp.getUploadOssToken({ type }),
    });
    if (!data) return null;
    return readAnswer('getUploadOssToken', () => {
      const answer = objectOf(data.uploadOSSCredentials, 'uploadOSSCredentials');
      const model = new OssUploadModel();
      model.accessId = field(answer, 'accessId', 'text');
      model.policy = field(answer, 'policy', 'text');
      model.signature = field(answer, 'signature', 'text');
      model.host = field(answer, 'host', 'text');
      model.key = field(answer, 'key', 'text');
      return model;
    });
  }
}
