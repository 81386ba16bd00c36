import { Util } from '../utils/util.ts';
import { readAnswer } from './server/graphQL/answerReading.ts';
import { checkAppVersionDocument, getUploadOssTokenDocument, saveUserBehaviorDocument } from './server/graphQL/documents/appDocuments.ts';
import { GraphQLServer } from './server/graphQL/graphQLServer.ts';
import { GraphQLVariableApp } from './server/graphQL/graphQLVariableApp.ts';

/** The newest app version for this platform. */
export class AppVersionModel {
  version: string | null = null;
  versionCode: number | null = null;
  message: string | null = null;
  force: boolean | null = null;
  forcedMinVersionCode: number | null = null;
  url: string | null = null;
  platform: string | null = null;
}

/** Short-lived credentials for one form upload to the object store. */
export class OssUploadModel {
  accessId: string | null = null;
  policy: string | null = null;
  /** Signature of `policy`. */
  signature: string | null = null;
  /** Absolute address to post the form to. */
  host: string | null = null;
  /** Object key the stored file will have. */
  key: string | null = null;
}

function objectOf(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`"${name}" is not an object`);
  return value as Record<string, unknown>;
}

function text(object: Record<string, unknown>, key: string): string | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function int(object: Record<string, unknown>, key: string): number | null {
  const value = object[key] ?? null;
  if (value !== null && !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value as number | null;
}

function bool(object: Record<string, unknown>, key: string): boolean | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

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
      model.version = text(answer, 'version');
      model.versionCode = int(answer, 'versionCode');
      model.message = text(answer, 'message');
      model.force = bool(answer, 'force');
      model.forcedMinVersionCode = int(answer, 'forcedMinVersionCode');
      model.url = text(answer, 'url');
      model.platform = text(answer, 'platform');
      return model;
    });
  }

  /** Records one usage event; `properties` is the event's properties as JSON text. True once sent. */
  static async saveUserBehavior(event: string, properties?: string | null): Promise<true> {
    const timestamp = Util.getCurrentTimeMillisToIso8601();
    await GraphQLServer.instance.queryCommon(saveUserBehaviorDocument, {
      parameters: GraphQLVariableApp.saveUserBehavior({ timestamp, event, properties: properties || '' }),
    });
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
      model.accessId = text(answer, 'accessId');
      model.policy = text(answer, 'policy');
      model.signature = text(answer, 'signature');
      model.host = text(answer, 'host');
      model.key = text(answer, 'key');
      return model;
    });
  }
}
