/*
 * Shows the levels for a new user to pick from and leads on to the interests. The page owns one
 * holder: a delayed load makes it publish the levels, a tap on a pill goes back into it, and its
 * answer switches "Next Step" on. The interest page is pushed with that same holder provided above
 * it, so the chosen level is still there when the second page builds the text to save. This page
 * stays beneath meanwhile, which keeps both the holder and the choice alive on the way back.
 */
import { useEffect, useState } from 'react';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { UserPersonalizationBloc, type LevelItemModel } from '../../../bloc/userPersonalizationBloc.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { ChoicePill, StepButton } from './choicePill.tsx';
import { ChooseEnThemePage } from './chooseEnThemePage.tsx';
import welcomeUrl from '../../../assets/icons/login/welcome.svg';
import styles from './chooseEnPages.module.css';

/** The four levels as pills that wrap; nothing until the holder has published them. */
function LevelPills({ holder, onChoose }: { holder: UserPersonalizationBloc; onChoose: (item: LevelItemModel) => void }) {
  const levels = useStreamValue(holder.enLevelStream, null);
  if (levels === null) return null;
  return (
    <div className={styles.pills} data-testid="level-choices">
      {levels.map((item) => (
        <ChoicePill key={item.key} text={item.text} chosen={item.isChosen} onTap={() => onChoose(item)} />
      ))}
    </div>
  );
}

/** "/choose_en_evel", step 1 of the first use: the English level; "Next Step" opens the interests over the same holder. */
export function ChooseEnLevelPage() {
  const strings = useStrings();
  const navigator = useNavigator();
  // Owned by this page for as long as it is on the stack. The interest page only borrows it, hence
  // disposeBloc={false} below: closing that page must not dispose a holder this one still shows.
  const holder = useOwned(() => new UserPersonalizationBloc());
  const later = usePageDelays();
  const [next, setNext] = useState(false);
  // Out while the interest page is open: one interest page per tap.
  const { run } = usePageAction();

  // The result of later is handed on to React as the effect's result; braces around the body would
  // drop it.
  useEffect(() => later(firstLoadDelayMs, () => void holder.loadEnLevelData()), [later, holder]);

  // The check is needed because StepButton only changes its look and still passes taps on. The
  // action lasts as long as the promise of push, that is until the interest page closes, so a
  // quick second tap opens nothing. Progress is off because this wait is for the user, and an
  // overlay would lie over the interest page.
  const onNext = () => {
    if (!next) return;
    void run(
      () =>
        navigator.push(
          new PageRoute(() => (
            <BlocProvider holder={holder} disposeBloc={false}>
              <ChooseEnThemePage />
            </BlocProvider>
          )),
        ),
      { progress: 'none' },
    );
  };

  return UiHelper.defaultScaffold({
    isHideAppBar: true,
    backgroundColor: 0xffffffff,
    body: (
      <div className={`${styles.page} ${styles.noBar}`} data-testid="choose-level-page">
        <h1 className={styles.welcome}>{strings.enLevelWelcome}</h1>
        <p className={styles.welcomeTips}>{strings.enLevelWelcomeTips}</p>
        <img className={styles.picture} src={welcomeUrl} alt="" />
        <p className={styles.step}>{strings.enLevelStepTips}</p>
        <h2 className={styles.question}>{strings.enLevelWhichLevel}</h2>
        <LevelPills holder={holder} onChoose={(item) => setNext(holder.chooseEnLevelItem(item))} />
        <div className={styles.action}>
          <StepButton text={strings.enLevelNext} active={next} onTap={onNext} testId="level-next" />
        </div>
      </div>
    ),
  });
}
