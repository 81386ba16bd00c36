// Temporary stand-ins for the phone-binding and onboarding pages.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

/**
 * Like the other pages here it passes no args, so StandInPage shows an arguments block only when
 * the route itself was opened with some.
 */
export function BindPhonePage() {
  return <StandInPage routeName="/bind_phone" title={useStrings().bindPhone} />;
}

export function ChooseEnLevelPage() {
  return <StandInPage routeName="/choose_en_evel" title={useStrings().enLevelWelcome} />;
}

export function ChooseEnThemePage() {
  return <StandInPage routeName="/choose_en_theme" title={useStrings().enInterestTips1} />;
}
