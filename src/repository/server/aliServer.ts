import { fileSystemPort } from '../../platform/fileSystem/fileSystem.ts';
import { Config } from '../../res/config.ts';
import { logger } from '../../utils/logger.ts';
import { NetUtil, type CancelToken, type NetOptions } from '../../utils/netUtil.ts';
import { AppReposity } from '../appReposity.ts';
import { errorText } from '../../utils/errorText.ts';
import { retryLaterError } from './graphQL/answerReading.ts';
import { GraphQLSendError } from './graphQL/graphQLServer.ts';

/** Upper bound of one avatar post, sending and answer together. */
export const avatarUploadTimeoutMs = 60_000;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function originOf(address: string): string | null {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

/**
 * The object-store address the server handed out, if it may be posted to: https, or plain http to
 * the local server in development builds.
 */
export function uploadTarget(host: string | null): URL | null {
  let url: URL;
  try {
    url = new URL(host ?? '');
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol !== 'http:' || !Config.getInstance().debug) return null;
  const local = loopbackHosts.has(url.hostname) || [originOf(Config.getInstance().privateGraphQLUrl), globalThis.location?.origin].includes(url.origin);
  return local ? url : null;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/** Form uploads straight to the cloud object store. */
export abstract class AliServer {
  /**
   * Posts the local file at `path` with fresh avatar credentials and resolves with the object key it
   * is stored under. `cancelToken` is accepted and not used.
   */
  static async uploadFileToOss(path: string, _options: { cancelToken?: CancelToken } = {}): Promise<string> {
    const options: NetOptions = { responseType: 'plain', connectTimeout: avatarUploadTimeoutMs, receiveTimeout: avatarUploadTimeoutMs };
    const credentials = await AppReposity.getUploadOssToken('AVATAR');
    const fail = (why: string): never => {
      logger.log(`[AliServer uploadFileToOss] ${why}`);
      throw retryLaterError();
    };
    if (!credentials) return fail('no credentials in the answer');
    const { key, policy, accessId, signature } = credentials;
    if (key === null || policy === null || accessId === null || signature === null) return fail('incomplete credentials');
    const target = uploadTarget(credentials.host);
    if (!target) return fail('refused object-store host');

    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = new Uint8Array(await fileSystemPort.get().readBytes(path));
    } catch (e) {
      return fail(`cannot read the file: ${errorText(e)}`);
    }
    const form = new FormData();
    form.append('key', key);
    form.append('policy', policy);
    form.append('OSSAccessKeyId', accessId);
    form.append('success_action_status', '200');
    form.append('signature', signature);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName(path));

    try {
      await NetUtil.instance.post(target.toString(), { data: form, options });
    } catch (e) {
      if (e instanceof GraphQLSendError) throw e;
      throw retryLaterError();
    }
    return key;
  }
}
