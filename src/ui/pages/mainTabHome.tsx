import { memo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SwitchMainTab } from '../../blocNew/tabselection/mainTab_event.ts';
import { MainTabBloc } from '../../blocNew/tabselection/mainTabBloc.ts';
import { MainTabHiddenState } from '../../blocNew/tabselection/mainTab_state.ts';
import { SubTabBloc } from '../../blocNew/tabselection/subTabBloc.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned } from '../../platform/bloc/useBloc.ts';
import { MColors } from '../../res/colors.ts';
import { useStrings } from '../../res/useStrings.ts';
import { logger } from '../../utils/logger.ts';
import { UiHelper } from '../helps/uiHelper.tsx';
import { useBuiltLater } from '../helps/useBuiltLater.ts';
import styles from './mainTabHome.module.css';
import { HomeTabController } from './tabHome/homeTabController.ts';
import { HomeTabFollowListPage } from './tabHome/homeTabFollowListPage.tsx';
import { HomeTabForYouListPage } from './tabHome/homeTabForYouListPage.tsx';

/**
 * The home tab: "For you" and "Following" side by side, both kept alive, under a centred sub-tab
 * bar; each change of sub-tab is told to the main-tab machine, so the hidden feed's players pause.
 */
export function MainTabHome() {
  const mainTabBloc = useBloc(MainTabBloc);
  const controller = useOwned(
    () => new HomeTabController(2),
    (made) => {
      logger.log('========= >>>>> <MainTabHome> 1 init [] <<<<========');
      const onTabChange = () => mainTabBloc.add(new SwitchMainTab({ subIndex: made.index }));
      made.addListener(onTabChange);
      return () => {
        logger.log('========= >>>>> <MainTabHome> 1 dispose <<<<========');
        made.removeListener(onTabChange);
      };
    },
  );
  return UiHelper.defaultScaffold({
    isHideAppBar: true,
    backgroundColor: MColors.black,
    cancelFocus: false,
    body: <HomePage controller={controller} />,
  });
}

/** The feeds, with the sub-tab bar and its divider over them at the top inset. */
function HomePage({ controller }: { controller: HomeTabController }) {
  return (
    <div data-testid="main-tab-home" className={styles.page}>
      <TabBarViewLayout controller={controller} />
      <HomeTabBar controller={controller} />
    </div>
  );
}

/** The bar and the divider go while the main-tab machine hides the bottom bar. */
function HomeTabBar({ controller }: { controller: HomeTabController }) {
  const hidden = useBlocState(useBloc(MainTabBloc)) instanceof MainTabHiddenState;
  if (hidden) return null;
  return (
    <>
      <div className={styles.strip}>
        <TabLayout controller={controller} />
      </div>
      <div data-testid="home-tab-divider" className={styles.divider} />
    </>
  );
}

/** The two sub-tab labels; the selected one is white, the other dimmed. */
export function TabLayout({ controller }: { controller: HomeTabController }) {
  const strings = useStrings();
  const selected = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <div role="tablist" data-testid="home-tabs" className={styles.tabs}>
      {[strings.videoRecommend, strings.videoFollowed].map((label, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          data-testid={`home-tab-${index}`}
          className={index === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
          onClick={() => controller.animateTo(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

const feeds = [
  { subIndex: 0, Page: HomeTabForYouListPage },
  { subIndex: 1, Page: HomeTabFollowListPage },
] as const;

/** The two feeds side by side, each under its own tab position; the selected one is in view. */
export const TabBarViewLayout = memo(function TabBarViewLayout({ controller }: { controller: HomeTabController }) {
  const selected = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <div className={styles.view}>
      <div className={styles.track} style={{ transform: `translateX(${-50 * selected}%)` }}>
        {feeds.map(({ subIndex, Page }) => (
          <FeedSlot key={subIndex} subIndex={subIndex} shown={subIndex === selected}>
            <Page />
          </FeedSlot>
        ))}
      </div>
    </div>
  );
});

// The feed out of view is built this long after the home tab shows (or at once when chosen), so its
// list and player do not compete with the first video.
export const hiddenFeedDelayMs = 1000;

function FeedSlot({ subIndex, shown, children }: { subIndex: number; shown: boolean; children: ReactNode }) {
  const [entries] = useState(() => [provide.create(SubTabBloc, () => new SubTabBloc({ index: 0, subIndex }))]);
  const built = useBuiltLater(shown, hiddenFeedDelayMs);
  return (
    <div data-testid={`home-feed-${subIndex}`} data-shown={shown} aria-hidden={shown ? undefined : true} inert={!shown} className={styles.feed}>
      {built ? <BlocScope entries={entries}>{children}</BlocScope> : null}
    </div>
  );
}
