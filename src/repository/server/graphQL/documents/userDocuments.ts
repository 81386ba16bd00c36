/*
 * Turns the GraphQL texts for sign-in, the user's own data, other profiles, check-ins and
 * following into typed documents. Each document pairs a parsed text with the shape of its answer
 * and of its variables. The compiler checks callers against those types, but not the text against
 * them, so a changed field has to be changed in both places. Selections shared by several
 * operations are plain strings spliced in before parsing, so they must be declared above the
 * documents that use them, and an edit to one reaches each of those documents.
 */
import type { TypedDocumentNode } from '../typedDocument.ts';
import { parse } from 'graphql';

/** A user as the user selection returns it. */
export interface UserSelectionData {
  /**
   * The id is typed as present, while the profile and each of its fields may be null, so a reader
   * has to cope with a user that has no profile at all.
   */
  id: string;
  userProfile: {
    role: string | null;
    /**
     * After a sign-in this is the token that later private requests carry; the server test reads
     * it from `signinByMobile` and hands it to the token provider.
     */
    sessionToken: string | null;
    username: string | null;
    phoneNumber: string | null;
    mobilePhoneVerified: boolean | null;
    photoUrl: string | null;
    intro: string | null;
    /**
     * The object and its first field share a name, so that text is read as
     * `userProfile.region.region`.
     */
    region: { region: string | null; area: string | null; city: string | null } | null;
    weChatUnionId: string | null;
  } | null;
}

/**
 * `config` sits beside `userProfile`, not inside it. It is null-checked separately, and only the
 * documents that add `config` after the user selection may use this type.
 */
export type UserWithConfigData = UserSelectionData & { config: string | null };

/** The selection of a whole user, shared by most user documents. */
export const userSelection = /* GraphQL */ `
  id
  userProfile { role sessionToken username phoneNumber mobilePhoneVerified photoUrl intro region { region area city } weChatUnionId }
`;

/**
 * `Record<string, never>` leaves no variable a caller could pass. The query is unnamed, so its
 * operation name goes over the wire as null.
 */
export const queryMeInfoDocument: TypedDocumentNode<{ me: UserWithConfigData | null }, Record<string, never>> = parse(/* GraphQL */ `
  query {
    me { ${userSelection} config }
  }
`);

/**
 * The fields admit null, but the document declares each variable as `String!`. Null passes the
 * compiler and is refused by the server's variable check, so a caller needs real values before
 * sending.
 */
export interface RequestSMSCodeVariables {
  mobilePhoneNumber: string | null;
  sign: string | null;
  template: string | null;
}

/**
 * `ttl` is fixed in the text, so callers can't vary it. The root field answers a bare boolean and
 * therefore has no selection of its own.
 */
export const requestSMSCodeDocument: TypedDocumentNode<{ requestSMSCode: boolean | null }, RequestSMSCodeVariables> = parse(/* GraphQL */ `
  mutation ($mobilePhoneNumber: String!, $sign: String!, $template: String!) {
    requestSMSCode(request: { mobilePhoneNumber: $mobilePhoneNumber, sign: $sign, template: $template, ttl: 10 })
  }
`);

export interface SigninByMobileVariables {
  mobilePhoneNumber: string | null;
  smsCode: string | null;
}

/**
 * Selects the same fields as the `me` query, `config` included, so one sign-in answer fills a
 * `UserWithConfigData` without a second request.
 */
export const signinByMobileDocument: TypedDocumentNode<{ signinByMobile: UserWithConfigData | null }, SigninByMobileVariables> = parse(/* GraphQL */ `
  mutation ($mobilePhoneNumber: String!, $smsCode: String!) {
    signinByMobile(signup: { mobilePhoneNumber: $mobilePhoneNumber, smsCode: $smsCode }) { ${userSelection} config }
  }
`);

export const weChatLoginDocument: TypedDocumentNode<{ weChatLogin: UserWithConfigData | null }, { code: string | null }> = parse(/* GraphQL */ `
  mutation ($code: String!) {
    weChatLogin(request: { code: $code }) { ${userSelection} config }
  }
`);

/**
 * The code is a direct argument here, not wrapped in a `request` object as in `weChatLogin`, and
 * the answer leaves out `config`.
 */
export const linkWeChatAccountDocument: TypedDocumentNode<{ linkWeChatAccount: UserSelectionData | null }, { code: string | null }> = parse(/* GraphQL */ `
  mutation ($code: String!) {
    linkWeChatAccount(code: $code) { ${userSelection} }
  }
`);

/**
 * Variables travel by name, so these keys must equal the `$` names in the document. The text then
 * maps `phone` to the input's `mobilePhoneNumber`.
 */
export interface ChangePhoneCodeVariables {
  phone: string | null;
  sign: string | null;
  template: string | null;
}

/**
 * The operation is named `requestChangePhone`, which goes out as the operation name, while the
 * answer's key is the root field, `requestChangePhoneNumber`.
 */
export const requestChangePhoneDocument: TypedDocumentNode<{ requestChangePhoneNumber: boolean | null }, ChangePhoneCodeVariables> = parse(/* GraphQL */ `
  mutation requestChangePhone($phone: String!, $sign: String!, $template: String!) {
    requestChangePhoneNumber(request: { mobilePhoneNumber: $phone, sign: $sign, template: $template, ttl: 10 })
  }
`);

export interface ChangePhoneVariables {
  phone: string | null;
  code: string | null;
}

/**
 * The answer holds just the two phone fields and no id, so it can update a user already held but
 * can't replace one.
 */
export const changePhoneDocument: TypedDocumentNode<
  { changePhoneNumber: { phoneNumber: string | null; mobilePhoneVerified: boolean | null } | null },
  ChangePhoneVariables
> = parse(/* GraphQL */ `
  mutation changePhone($phone: String!, $code: String!) {
    changePhoneNumber(request: { mobilePhoneNumber: $phone, code: $code }) { phoneNumber mobilePhoneVerified }
  }
`);

/**
 * Uses the same root field as the profile document below, but the input names only `photoUrl`; the
 * other profile fields are left out rather than sent as null.
 */
export const updateUserAvatarDocument: TypedDocumentNode<{ updateUserProfile: UserSelectionData | null }, { photoUrl: string | null }> = parse(/* GraphQL */ `
  mutation ($photoUrl: String!) {
    updateUserProfile(userProfile: { photoUrl: $photoUrl }) { ${userSelection} }
  }
`);

/**
 * `nickName` becomes the input's `username`. The three place fields are flat here, although the
 * answer nests them under `region`.
 */
export interface UpdateUserProfileVariables {
  nickName: string | null;
  intro: string | null;
  region: string | null;
  area: string | null;
  city: string | null;
  /** Sent but not declared by the profile document. */
  photoUrl: string | null;
}

/**
 * Each of the five declared variables is required, so changing only the city still means sending
 * the current nickname, intro, region and area with it.
 */
export const updateUserProfileDocument: TypedDocumentNode<{ updateUserProfile: UserSelectionData | null }, UpdateUserProfileVariables> = parse(/* GraphQL */ `
  mutation ($nickName: String!, $intro: String!, $region: String!, $area: String!, $city: String!) {
    updateUserProfile(userProfile: { username: $nickName, intro: $intro, region: $region, area: $area, city: $city }) { ${userSelection} }
  }
`);

/**
 * The answer's key and its one field differ, so the stored text is read as
 * `data.updateConfig.config`, with a null check at both levels.
 */
export const updateConfigDocument: TypedDocumentNode<{ updateConfig: { config: string | null } | null }, { config: string | null }> = parse(/* GraphQL */ `
  mutation ($config: String!) {
    updateConfig(config: $config) { config }
  }
`);

/**
 * `AUTHOR` is an enum value and stays unquoted; in quotes it would be a string, which GraphQL
 * doesn't accept for an enum.
 */
export const convertToCreatorDocument: TypedDocumentNode<{ updateRole: UserSelectionData | null }, Record<string, never>> = parse(/* GraphQL */ `
  mutation {
    updateRole(role: AUTHOR) { ${userSelection} }
  }
`);

/** Another user's profile: the user selection without the session token and the WeChat union id. */
export const otherUserSelection = /* GraphQL */ `
  id
  userProfile { role username phoneNumber mobilePhoneVerified photoUrl intro region { region area city } }
`;

export interface SocialSelectionData {
  followCount: number | null;
  followedCount: number | null;
  isFollowed: boolean | null;
  likeCount: number | null;
  isBlocked: boolean | null;
}

/**
 * Only `id` and `socialData` are typed. The profile fields arrive as `unknown` and must be
 * narrowed before use, and `socialData` can be null even when the user is found.
 */
export const queryUserProfileDocument: TypedDocumentNode<
  { userMeta: (Record<string, unknown> & { id: string; socialData: SocialSelectionData | null }) | null },
  { userId: string | null }
> = parse(/* GraphQL */ `
  query SearchUserMeta($userId: MongoID!) {
    userMeta(id: $userId) {
      ${otherUserSelection}
      socialData { followCount followedCount isFollowed likeCount isBlocked }
    }
  }
`);

// Learning, social and creator figures.

export const learningTotalsSelection = 'wordCount sentenceCount watchedVideoCount';

/**
 * The three figures are typed as present whenever the object is, so the null check belongs on
 * `getTotalLearnRecord` itself.
 */
export const getTotalLearnRecordDocument: TypedDocumentNode<
  { getTotalLearnRecord: { wordCount: number; sentenceCount: number; watchedVideoCount: number } | null },
  Record<string, never>
> = parse(/* GraphQL */ `
  query {
    getTotalLearnRecord { ${learningTotalsSelection} }
  }
`);

/** The check-in figures the server sends (the weekday labels and day marks are filled in on the phone). */
export const checkInSelection = /* GraphQL */ `
  checkInDate rankPercentage recentSevenDays recentSevenDaysOfWeek recentCheckInDays isCheckIn
  continuousCheckInTime dailyStudyTime totalStudyTime dailyCheckInStudyTime
`;

export const getUserCheckInInfoDocument: TypedDocumentNode<{ getUserCheckInInfo: Record<string, unknown> | null }, Record<string, never>> = parse(/* GraphQL */ `
  query {
    getUserCheckInInfo { ${checkInSelection} }
  }
`);

/**
 * Selects the same figures as the query above, so the answer to a check-in can go through the same
 * reader and needs no fresh query.
 */
export const checkInDailyDocument: TypedDocumentNode<{ checkInDaily: Record<string, unknown> | null }, Record<string, never>> = parse(/* GraphQL */ `
  mutation {
    checkInDaily { ${checkInSelection} }
  }
`);

export interface FollowListVariables {
  userId: string | null;
  offset: number | null;
  limit: number | null;
}

/**
 * `records` is typed as a list without null entries, unlike the nullable `records` of
 * `AnswerPage`; an entry's profile may still be null.
 */
export interface FollowListData {
  records: { id: string; userProfile: { username: string | null; photoUrl: string | null } | null }[];
  meta: { totalCount: number | null; resultCount: number | null; haveMore: boolean | null } | null;
}

/** One page of users; only `records` is read. */
export const followListSelection = /* GraphQL */ `
  records { id userProfile { username photoUrl } }
  meta { totalCount resultCount haveMore }
`;

/**
 * The variable is `userId` but the argument is `userMetaId`. `offset` and `limit` are required, so
 * a first page has to send its offset too.
 */
export const getFansDocument: TypedDocumentNode<{ getFans: FollowListData | null }, FollowListVariables> = parse(/* GraphQL */ `
  query ($userId: MongoID!, $offset: Int!, $limit: Int!) {
    getFans(userMetaId: $userId, offset: $offset, limit: $limit) { ${followListSelection} }
  }
`);

/**
 * Takes the same variables and gives the same page shape as `getFans`, so paging code differs only
 * in the document and the answer's key.
 */
export const getFollowingsDocument: TypedDocumentNode<{ getFollowings: FollowListData | null }, FollowListVariables> = parse(/* GraphQL */ `
  query ($userId: MongoID!, $offset: Int!, $limit: Int!) {
    getFollowings(userMetaId: $userId, offset: $offset, limit: $limit) { ${followListSelection} }
  }
`);

/** Asked for by the follow and block actions, never read. */
export const followActionSelection = 'id userProfile { username phoneNumber photoUrl }';

/**
 * The mapped type turns the root field's name into the answer's one key:
 * `FollowActionDocument<'followUser'>` gives `{ followUser: { id: string } | null }`. Of the
 * selected fields only `id` is typed.
 */
type FollowActionDocument<K extends string> = TypedDocumentNode<{ [key in K]: { id: string } | null }, { id: string | null }>;

export const followUserDocument: FollowActionDocument<'followUser'> = parse(/* GraphQL */ `
  mutation ($id: MongoID!) {
    followUser(userMetaId: $id) { ${followActionSelection} }
  }
`);

/**
 * The type argument must equal the root field letter for letter, capital F included. The compiler
 * doesn't compare it with the text, so a mismatch would show only as an undefined answer.
 */
export const unFollowUserDocument: FollowActionDocument<'unFollowUser'> = parse(/* GraphQL */ `
  mutation ($id: MongoID!) {
    unFollowUser(userMetaId: $id) { ${followActionSelection} }
  }
`);

export const blockUserDocument: FollowActionDocument<'blockUser'> = parse(/* GraphQL */ `
  mutation ($id: MongoID!) {
    blockUser(userMetaId: $id) { ${followActionSelection} }
  }
`);

export const unBlockUserDocument: FollowActionDocument<'unBlockUser'> = parse(/* GraphQL */ `
  mutation ($id: MongoID!) {
    unBlockUser(userMetaId: $id) { ${followActionSelection} }
  }
`);

/**
 * The figures are untyped, so a reader has to check that each one is a number.
 */
export const creatorMetricsDocument: TypedDocumentNode<{ creatorMetrics: Record<string, unknown> | null }, Record<string, never>> = parse(/* GraphQL */ `
  query {
    creatorMetrics { followCount videoCount videoLikedCount videoClickedCount videoFullyWatchedCount videoSharedCount }
  }
`);
