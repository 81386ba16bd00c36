/** The argument of "/user_profile": whose profile, and whether it is the signed-in user's own. */
export class UserProfilePageArguments {
  readonly userId: string;
  readonly isSelf: boolean;

  constructor(userId: string, isSelf: boolean) {
    this.userId = userId;
    this.isSelf = isSelf;
  }
}
