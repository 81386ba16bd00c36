// Temporary stand-in for the main shell's tab still to come: the learning centre.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

export function MainTabLearningCenter() {
  return <StandInPage routeName="(learning centre tab)" title={useStrings().learn} />;
}
