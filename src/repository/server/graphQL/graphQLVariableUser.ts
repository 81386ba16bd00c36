/*
 * Maps optional named arguments onto the variable objects that go out with the user documents. The
 * methods are static and independent: they keep no state, send nothing and need no order of calls.
 * Values pass through unchecked, and ?? replaces only undefined and null, so an empty text or an
 * offset of 0 survives. Most return types come from the documents module, which ties the key names
 * to what is declared there.
 */
import type {
  ChangePhoneCodeVariables,
  ChangePhoneVariables,
  FollowListVariables,
  RequestSMSCodeVariables,
  SigninByMobileVariables,
  UpdateUserProfileVariables,
} from './documents/userDocuments.ts';

type Arg<T> = T | null | undefined;

/** Variables of the user documents. Every key is always present; an argument not given goes in as null. */
export abstract class GraphQLVariableUser {
  /**
   * The argument phone goes out as mobilePhoneNumber, so the result's keys differ from the names
   * callers use. The {} default allows a call with no argument; without it, destructuring
   * undefined would throw.
   */
  static signinByMobile({ phone, smsCode }: { phone?: Arg<string>; smsCode?: Arg<string> } = {}): SigninByMobileVariables {
    return { mobilePhoneNumber: phone ?? null, smsCode: smsCode ?? null };
  }

  static requestSMSCode({ phone, sign, template }: { phone?: Arg<string>; sign?: Arg<string>; template?: Arg<string> } = {}): RequestSMSCodeVariables {
    return { mobilePhoneNumber: phone ?? null, sign: sign ?? null, template: template ?? null };
  }

  static weChatLogin({ code }: { code?: Arg<string> } = {}): { code: string | null } {
    return { code: code ?? null };
  }

  static linkWeChatAccount({ code }: { code?: Arg<string> } = {}): { code: string | null } {
    return { code: code ?? null };
  }

  /**
   * Takes the same arguments as requestSMSCode but keeps the number under the key phone, so the
   * two maps are not interchangeable.
   */
  static requestVerifyCodeForChangePhone({
    phone,
    sign,
    template,
  }: { phone?: Arg<string>; sign?: Arg<string>; template?: Arg<string> } = {}): ChangePhoneCodeVariables {
    return { phone: phone ?? null, sign: sign ?? null, template: template ?? null };
  }

  static changePhone({ phone, code }: { phone?: Arg<string>; code?: Arg<string> } = {}): ChangePhoneVariables {
    return { phone: phone ?? null, code: code ?? null };
  }

  static updateUserAvatar({ photoUrl }: { photoUrl?: Arg<string> } = {}): { photoUrl: string | null } {
    return { photoUrl: photoUrl ?? null };
  }

  /**
   * A field left out and a field passed as null give the same map: { nickName: 'A' } yields
   * nickName 'A' and null for the other five keys.
   */
  static updateUserProfile({
    nickName,
    intro,
    region,
    area,
    city,
    photoUrl,
  }: {
    nickName?: Arg<string>;
    intro?: Arg<string>;
    region?: Arg<string>;
    area?: Arg<string>;
    city?: Arg<string>;
    photoUrl?: Arg<string>;
  } = {}): UpdateUserProfileVariables {
    return {
      nickName: nickName ?? null,
      intro: intro ?? null,
      region: region ?? null,
      area: area ?? null,
      city: city ?? null,
      photoUrl: photoUrl ?? null,
    };
  }

  static updateConfig({ config }: { config?: Arg<string> } = {}): { config: string | null } {
    return { config: config ?? null };
  }

  static queryUserProfile({ userId }: { userId?: Arg<string> } = {}): { userId: string | null } {
    return { userId: userId ?? null };
  }

  static queryUserFollowsList({ userId, offset, limit }: { userId?: Arg<string>; offset?: Arg<number>; limit?: Arg<number> } = {}): FollowListVariables {
    return { userId: userId ?? null, offset: offset ?? null, limit: limit ?? null };
  }

  /** Also the variables of following, unfollowing and unblocking. */
  static blockUser({ id }: { id?: Arg<string> } = {}): { id: string | null } {
    return { id: id ?? null };
  }
}
