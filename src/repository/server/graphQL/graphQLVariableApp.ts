import type { SaveUserBehaviorVariables } from './documents/appDocuments.ts';

type Arg<T> = T | null | undefined;

/** Variables of the app documents. Every key is always present; an argument not given goes in as null. */
export abstract class GraphQLVariableApp {
  static checkAppVersion({ platform }: { platform?: Arg<string> } = {}): { platform: string | null } {
    return { platform: platform ?? null };
  }

  static saveUserBehavior({
    timestamp,
    event,
    properties,
  }: { timestamp?: Arg<string>; event?: Arg<string>; properties?: Arg<string> } = {}): SaveUserBehaviorVariables {
    return { timestamp: timestamp ?? null, event: event ?? null, properties: properties ?? null };
  }

  static getUploadOssToken({ type }: { type?: Arg<string> } = {}): { type: string | null } {
    return { type: type ?? null };
  }
}
