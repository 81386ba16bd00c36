// Temporary stand-ins for the sign-in, phone-binding and onboarding pages.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

/** The argument of "/auth_phone": the full phone number, dial code first. */
export class AuthByPhoneArguments {
  readonly phoneNumber: string;

  constructor(phoneNumber: string) {
    this.phoneNumber = phoneNumber;
  }
}

export function LoginPage() {
  return <StandInPage routeName="/login" title={useStrings().loginByPhoneSubTitle} />;
}

export function AuthByPhonePage({ arguments: args }: { arguments: AuthByPhoneArguments }) {
  return <StandInPage routeName="/auth_phone" title={useStrings().authByPhoneSubTitle + args.phoneNumber} args={args} />;
}

export function BindPhonePage() {
  return <StandInPage routeName="/bind_phone" title={useStrings().bindPhone} />;
}

export function ChooseEnLevelPage() {
  return <StandInPage routeName="/choose_en_evel" title={useStrings().enLevelWelcome} />;
}

export function ChooseEnThemePage() {
  return <StandInPage routeName="/choose_en_theme" title={useStrings().enInterestTips1} />;
}
