// Temporary stand-ins for the main shell: its pages, the tutorial machine and the upgrade check.
// The main page shows the home tab first and the other pages' links on the rest.
import { Suspense } from 'react';
import { useStateWithLifecycle } from '../../../pageLifecycle.ts';
import { Bloc } from '../../../platform/bloc/bloc.ts';
import { lazyPage } from '../../../platform/navigator/lazyPage.tsx';
import { useBloc, useBlocListener, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { Equatable } from '../../../platform/bloc/equatable.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { useStrings } from '../../../res/useStrings.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { MainTabHiddenState, MainTabNormalState, MainTabSwitchingState } from '../../../blocNew/tabselection/mainTab_state.ts';
import { SwitchMainTab } from '../../../blocNew/tabselection/mainTab_event.ts';
import { MColors } from '../../../res/colors.ts';
import { Fonts } from '../../../res/fonts.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import type { DialogContext } from '../../dialogs/mDialog.tsx';
import { UiRoutesHelper } from '../../helps/uiRoutesHelper.tsx';
import styles from './mainShellStandIns.module.css';
import { StandInPage } from './standInPage.tsx';

// ---- TutorialBloc ----

export abstract class TutorialEvent extends Equatable {}

export class PreLoadTutorial extends TutorialEvent {
  get props() {
    return [];
  }
}

export abstract class TutorialState extends Equatable {}

export class TutorialInitial extends TutorialState {
  get props() {
    return [];
  }
}

export class TutorialDone extends TutorialState {
  get props() {
    return [];
  }
}

/** The first-use tutorial; with no steps yet every tutorial counts as done. */
export class TutorialBloc extends Bloc<TutorialEvent, TutorialState> {
  constructor() {
    super(new TutorialInitial());
    this.on(PreLoadTutorial, (_event, emit) => emit(new TutorialDone()));
  }
}

// ---- AppUpgradeHelper ----

export interface CheckVersionOptions {
  callback: () => void;
  isShowProgress?: boolean;
}

/** The upgrade check; with no version query yet nothing is newer, so it calls back at once. */
export class AppUpgradeHelper {
  static readonly instance = new AppUpgradeHelper();

  async checkVersion(_context: DialogContext | null, { callback }: CheckVersionOptions): Promise<boolean> {
    callback();
    return false;
  }
}

// ---- Pages ----

// The home tab's code loads with the main page's first build, not with the first screen.
export const MainTabHome = lazyPage(() => import('../mainTabHome.tsx').then((m) => m.MainTabHome));

export function MainPage() {
  const strings = useStrings();
  const navigator = useNavigator();
  const mainTabBloc = useBloc(MainTabBloc);
  const tab = useBlocState(mainTabBloc);
  const tutorial = useBlocState(useBloc(TutorialBloc));
  useStateWithLifecycle({});
  // A switch asked for from inside a tab (the no-following placeholder's button) moves the main page.
  useBlocListener(mainTabBloc, (state) => {
    if (state instanceof MainTabSwitchingState) mainTabBloc.add(new SwitchMainTab({ index: state.index }));
  });
  const selected = tab.tabModel.index;
  const labels = [strings.home, strings.discover, strings.learn, strings.me];
  const links: Array<[string, string, () => void]> = [
    ['open-discovery-search', strings.discoverySearchHint, () => void navigator.pushNamed('/discovery_search')],
    ['open-discovery-topic', strings.discoveryTopicGrammar, () => void navigator.pushNamed('/discovery_topic', strings.discoveryTopicGrammar)],
    ['open-own-profile', strings.seeYourProfile, () => void UiRoutesHelper.openUserProfilePage()],
    ['open-edit-profile', strings.userEditProfile, () => void navigator.pushNamed('/user_edit_profile')],
    ['open-creator-center', strings.creatorCenter, () => void navigator.pushNamed('/creator_center_page')],
    ['open-bind-phone', strings.bindPhone, () => void navigator.pushNamed('/bind_phone')],
    ['open-terms', strings.welcomeTipService, () => void navigator.pushNamed('/customWebview', new WebViewModel(strings.welcomeTipService, strings.urlService))],
  ];
  const onHome = selected === 0;
  return (
    <div className={styles.main} data-testid="main-page">
      {/* Kept laid out while hidden, so the feed keeps its pages and pauses through its tab test. */}
      <div className={styles.tabPage} style={{ visibility: onHome ? 'visible' : 'hidden' }} data-testid="main-home">
        <Suspense fallback={null}>
          <MainTabHome />
        </Suspense>
      </div>
      <div className={styles.tabPage} style={{ display: onHome ? 'none' : undefined }}>
        <StandInPage routeName="/main" title={labels[selected] ?? strings.home}>
          {links.map(([id, label, open]) => (
            <button key={id} type="button" data-testid={id} className={styles.link} onClick={open}>
              {label}
            </button>
          ))}
        </StandInPage>
      </div>
      {tab instanceof MainTabHiddenState ? null : (
        <nav
          data-testid="main-tabs"
          data-tab={tab instanceof MainTabNormalState ? selected : ''}
          data-tutorial={tutorial instanceof TutorialDone ? 'done' : 'pending'}
          className={onHome ? `${styles.tabs} ${styles.onVideo}` : styles.tabs}
        >
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              data-testid={`main-tab-${i}`}
              className={styles.tab}
              style={Fonts.mainTabStyleWith({ color: i === selected ? (onHome ? MColors.white : MColors.brand) : onHome ? MColors.mainBarItemOnVideo : MColors.mainBarItem })}
              onClick={() => mainTabBloc.add(new SwitchMainTab({ index: i }))}
            >
              {label}
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}

export function DiscoverySearchPage() {
  return <StandInPage routeName="/discovery_search" title={useStrings().discoverySearchHint} />;
}

/** Made with the topic's title in the current language. */
export function DiscoveryTopicPage({ title }: { title: string }) {
  return <StandInPage routeName="/discovery_topic" title={title} args={title} />;
}
