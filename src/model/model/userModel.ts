import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';
import { SocialData } from './socialData.ts';
import { UserProfile } from './userProfile.ts';

/** A user as the server returns one and as the app holds the signed-in user. */
export class UserModel extends defineRecord('UserModel', {
  id: required(t.text),
  userProfile: nullable(t.record(() => UserProfile)),
  socialData: nullable(t.record(() => SocialData)),
  /** The saved personalisation as JSON text (UserPersonalizations.toJsonString). */
  config: nullable(t.text),
}) {
  get isCreator(): boolean {
    return this.userProfile?.role?.isCreator ?? false;
  }

  get isPhoneBinded(): boolean {
    return (this.userProfile?.phoneNumber ?? '').length > 0;
  }

  get isWechatBinded(): boolean {
    return (this.userProfile?.weChatUnionId ?? '').length > 0;
  }

  get regionDisplayString(): string {
    return this.userProfile?.region?.displayString() ?? '';
  }

  /** The phone number masked for display: short numbers whole, else 3 + "****" + the last 2 or 4. */
  displayPhoneNumberWithAreaCode(): string {
    const phone = this.userProfile?.phoneNumber ?? '';
    if (phone.length < 8) return phone;
    return `${phone.slice(0, 3)}****${phone.slice(phone.length < 14 ? -2 : -4)}`;
  }
}

export type UserModelBuilder = Builder<UserModel>;
export const UserModelBuilder = builderFor(UserModel);
