import type { TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';

/** A user as the user selection returns it. */
export interface UserSelectionData {
  id: string;
  userProfile: {
    role: string | null;
    sessionToken: string | null;
    username: string | null;
    phoneNumber: string | null;
    mobilePhoneVerified: boolean | null;
    photoUrl: string | null;
    intro: string | null;
    region: { region: string | null; area: string | null; city: string | null } | null;
    weChatUnionId: string | null;
  } | null;
}

export type UserWithConfigData = UserSelectionData & { config: string | null };

/** The selection of a whole user, shared by most user documents. */
export const userSelection = /* GraphQL */ `
  id
  userProfile { role sessionToken username phoneNumber mobilePhoneVerified photoUrl intro region { region area city } weChatUnionId }
`;

export const queryMeInfoDocument: TypedDocumentNode<{ me: UserWithConfigData | null }, Record<string, never>> = parse(/* GraphQL */ `
  query {
    me { ${userSelection} config }
  }
`);

export interface RequestSMSCodeVariables {
  mobilePhoneNumber: string | null;
  sign: string | null;
  template: string | null;
}

export const requestSMSCodeDocument: TypedDocumentNode<{ requestSMSCode: boolean | null }, RequestSMSCodeVariables> = parse(/* GraphQL */ `
  mutation ($mobilePhoneNumber: String!, $sign: String!, $template: String!) {
    requestSMSCode(request: { mobilePhoneNumber: $mobilePhoneNumber, sign: $sign, template: $template, ttl: 10 })
  }
`);

export interface SigninByMobileVariables {
  mobilePhoneNumber: string | null;
  smsCode: string | null;
}

export const signinByMobileDocument: TypedDocumentNode<{ signinByMobile: UserWithConfigData | null }, SigninByMobileVariables> = parse(/* GraphQL */ `
  mutation ($mobilePhoneNumber: String!, $smsCode: String!) {
    signinByMobile(signup: { mobilePhoneNumber: $mobilePhoneNumber, smsCode: $smsCode }) { ${userSelection} config }
  }
`);
