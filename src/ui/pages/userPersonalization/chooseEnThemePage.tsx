/*
 * Lets the user pick interests and saves them together with the level. The holder comes from the
 * level page when that page opened this one, else the page makes its own. After the delayed load
 * each tap goes to the holder, whose answer decides whether the save button is active. Saving
 * sends the holder's JSON to the repository, and only a true answer replaces the whole stack with
 * the main page; otherwise the page and its choices stay for another try.
 */
import { useEffect, useState } from 'react';
import { UserPersonalizationBloc, type InterestItemModel } from '../../../bloc/userPersonalizationBloc.ts';
import { lookUp, useBlocContext } from '../../../platform/bloc/providerNode.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { ChoicePill, StepButton } from './choicePill.tsx';
import styles from './chooseEnPages.module.css';

/** The eleven interests: a grid of three columns in Chinese, pills that wrap otherwise; nothing until published. */
function InterestChoices({ holder, onChoose }: { holder: UserPersonalizationBloc; onChoose: (item: InterestItemModel) => void }) {
  // Called for its effect on rendering, not its result: Strings.isZh below is a plain static read
  // that would not by itself redraw the choices after a change of language.
  useStrings();
  const interests = useStreamValue(holder.enInterestStream, null);
  if (interests === null) return null;
  const grid = Strings.isZh;
  return (
    <div className={grid ? styles.grid : styles.pills} data-layout={grid ? 'grid' : 'wrap'} data-testid="interest-choices">
      {interests.map((item) => (
        <div key={item.key} className={grid ? styles.cell : styles.pillSlot}>
          <ChoicePill text={item.text} chosen={item.isChosen} fill={grid} onTap={() => onChoose(item)} />
        </div>
      ))}
    </div>
  );
}

/** The holder provided above the page; one of its own when none is (the route "/choose_en_theme" opened by name). */
function useHolder(): UserPersonalizationBloc {
  const provided = lookUp(useBlocContext(), UserPersonalizationBloc);
  // Hooks must run on every render in the same order, so useOwned is called even when a holder was
  // provided. The factory then gives null, and this page owns nothing it could dispose under the
  // level page.
  const own = useOwned(() => (provided.found ? null : new UserPersonalizationBloc()));
  // The assertion holds because own is null only when a holder was found. It relies on the lookup
  // giving the same answer for the whole life of the page.
  return provided.found ? provided.instance : own!;
}

/** Step 2 of the first use: the interests, saved as the user's configuration; the main page alone after it. */
export function ChooseEnThemePage() {
  const strings = useStrings();
  const navigator = useNavigator();
  const page = usePageContext();
  const holder = useHolder();
  const later = usePageDelays();
  // Follows what the holder returns after each tap: choosing Grammar makes it true, unchoosing it
  // as the last interest makes it false again.
  const [save, setSave] = useState(false);
  const { run } = usePageAction();

  useEffect(() => later(firstLoadDelayMs, () => void holder.loadEnInterestData()), [later, holder]);

  // Unlike the step before, this action keeps the default progress, since it waits for the server.
  // While it runs a second tap is ignored, so the configuration is sent once.
  const onSave = () => {
    if (!save) return;
    void run(() => UserReposity.updateUserPersonalization(holder.getUserPersonalizationJson()), {
      onDone: (saved) => {
        // The predicate returns false for every route, so none is kept and "/main" stands alone.
        // That also removes the level page, and with it the shared holder.
        if (saved) navigator.pushNamedAndRemoveUntil('/main', () => false);
      },
    });
  };

  return UiHelper.defaultScaffold({
    context: page,
    backgroundColor: 0xffffffff,
    appBarColor: 0xffffffff,
    body: (
      <div className={styles.page} data-testid="choose-interest-page">
        <p className={styles.step}>{strings.enInterestStepTips}</p>
        <h1 className={styles.welcome}>{strings.enInterestTips1}</h1>
        <p className={styles.welcomeTips}>{strings.enInterestTips2}</p>
        <InterestChoices holder={holder} onChoose={(item) => setSave(holder.chooseEnInterestItem(item))} />
        <div className={styles.action}>
          <StepButton text={strings.enInterestNext} active={save} onTap={onSave} testId="interest-save" />
        </div>
      </div>
    ),
  });
}
