/*
 * Parses the app's version, behaviour and upload-credential operations once, when the module
 * loads, so a syntax error surfaces on import. Answer fields are typed unknown, which forces
 * readers to check each value before using it.
 */
import type { TypedDocumentNode } from '../typedDocument.ts';
import { parse } from 'graphql';

export interface AppVersionData {
  id: unknown;
  version: unknown;
  versionCode: unknown;
  message: unknown;
  force: unknown;
  forcedMinVersionCode: unknown;
  url: unknown;
  platform: unknown;
}

/**
 * The variable type admits null but the query demands String!, so a null passes the compiler and
 * is refused when the query is executed.
 */
export const checkAppVersionDocument: TypedDocumentNode<{ appVersion: AppVersionData | null }, { platform: string | null }> = parse(/* GraphQL */ `
  query CheckAppVersion($platform: String!) {
    appVersion(platform: $platform) { id version versionCode message force forcedMinVersionCode url platform }
  }
`);

export interface SaveUserBehaviorVariables {
  timestamp: string | null;
  event: string | null;
  properties: string | null;
}

export const saveUserBehaviorDocument: TypedDocumentNode<{ saveUserBehavior: unknown }, SaveUserBehaviorVariables> = parse(/* GraphQL */ `
  mutation SaveUserBehavior($timestamp: String!, $event: String!, $properties: String!) {
    saveUserBehavior(timestamp: $timestamp, event: $event, properties: $properties)
  }
`);

export interface OssCredentialsData {
  accessId: unknown;
  policy: unknown;
  signature: unknown;
  host: unknown;
  key: unknown;
}

/**
 * The variable is called type, the server's argument uploadType; avatar uploads pass "AVATAR".
 */
export const getUploadOssTokenDocument: TypedDocumentNode<{ uploadOSSCredentials: OssCredentialsData | null }, { type: string | null }> = parse(/* GraphQL */ `
  query GetUploadOSSCredentials($type: UploadTypeEnum!) {
    uploadOSSCredentials(uploadType: $type) { accessId policy signature host key }
  }
`);
