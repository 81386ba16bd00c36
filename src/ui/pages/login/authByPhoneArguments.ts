/** The argument of "/auth_phone": the full phone number, dial code with its plus sign first. */
export class AuthByPhoneArguments {
  readonly phoneNumber: string;

  constructor(phoneNumber: string) {
    this.phoneNumber = phoneNumber;
  }
}
