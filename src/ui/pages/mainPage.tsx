import { mdiAccount, mdiAccountOutline, mdiBookOpen, mdiBookOpenOutline, mdiCompass, mdiCompassOutline, mdiHomeVariant, mdiHomeVariantOutline, mdiPlus } from '@mdi/js';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../bloc/blocProvider.tsx';
import { TutorialBloc } from '../../blocNew/localsetting/tutorialBloc.ts';
import { SwitchMainTab } from '../../blocNew/tabselection/mainTab_event.ts';
import { MainTabHiddenState, MainTabSwitchingState, type MainTabState } from '../../blocNew/tabselection/mainTab_state.ts';
import { MainTabBloc } from '../../blocNew/tabselection/mainTabBloc.ts';
import type { UserModel } from '../../model/model/userModel.ts';
import { useStateWithLifecycle } from '../../pageLifecycle.ts';
import { useBloc, useBlocState, useOwned, useStreamValue } from '../../platform/bloc/useBloc.ts';
import { cameraPort } from '../../platform/camera/cameraPort.ts';
import { statusBarPort } from '../../platform/statusBar/statusBarPort.ts';
import { type Color, MColors } from '../../res/colors.ts';
import { Fonts } from '../../res/fonts.ts';
import { useStrings } from '../../res/useStrings.ts';
import { errorText } from '../../utils/errorText.ts';
import { EventsStatisticsHelper } from '../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../utils/logger.ts';
import { Util } from '../../utils/util.ts';
import { EdgeInsets } from '../helps/edgeInsets.ts';
import { askForBindPhone } from '../helps/askForBindPhone.tsx';
import { MdiIcon } from '../widgets/mdiIcon.tsx';
import { useBuiltLater } from '../helps/useBuiltLater.ts';
import { LazySlot } from '../helps/lazySlot.tsx';
import { usePageAction } from '../helps/pageAction.ts';
import { lazyPage } from '../../platform/navigator/lazyPage.tsx';
import { VideoActionWidget, type IconGlyph } from '../widgets/video/videoActionWidget.tsx';
import styles from './mainPage.module.css';
import { MainTabHome } from './mainTabHome.tsx';
import { TabSelector } from '../helps/tabSelector.ts';
import { loadUploadRoad, type UploadRoad } from '../helps/uploadRoad.ts';

// ---- Positions and main-tab indexes ----

/** The main-tab index a selector position reports: with five positions the empty middle page reports 1. */
export function indexForPosition(position: number, positions: number): number {
  return positions === 5 && position > 1 ? position - 1 : position;
}

/** The selector position of a main-tab index. */
export function positionForIndex(index: number, positions: number): number {
  return positions === 5 && index > 1 ? index + 1 : index;
}

/** The selected position after the creator flag changed, standing for the same main tab. */
export function shiftedPosition(position: number, becameCreator: boolean): number {
  if (position <= 1) return position;
  return becameCreator ? position + 1 : position - 1;
}

export const positionsFor = (isCreator: boolean) => (isCreator ? 5 : 4);

// ---- The tab selector ----

/** The selected position of the main page's tab positions; listeners hear of each change. */
export class MainTabSelector extends TabSelector {}

// ---- The page's state ----

/** What the main page starts and calls outside itself. */
export interface MainPageServices {
  setLightStatusBar(): void;
  tryUploadingTask(): void;
}

function withUploadRoad(name: string, use: (road: UploadRoad) => unknown): Promise<void> {
  return loadUploadRoad()
    .then(use)
    .then(
      () => undefined,
      (e: unknown) => logger.log(`${name}.Error: ${errorText(e)}`),
    );
}

const platformServices: MainPageServices = {
  setLightStatusBar: () => {
    if (!statusBarPort.isSet()) return;
    statusBarPort
      .get()
      .setLightOverlay()
      .catch((e: unknown) => logger.log(`setLightOverlay.Error: ${errorText(e)}`));
  },
  // Stored upload tasks go on as the page starts. Only iOS keeps a queue (elsewhere it answers false
  // at once), so only there does its code load.
  tryUploadingTask: () => {
    try {
      if (!Util.getIsIOS()) return;
    } catch (e) {
      // What fails here fails the resume alone, never the page.
      logger.log(`tryUploadingTask.Error: ${errorText(e)}`);
      return;
    }
    withUploadRoad('tryUploadingTask', (road) => road.VideoUploadBloc.tryUploadingTask());
  },
};

/**
 * The state of the main page: the tab selector and the selected position. Every selector change is
 * reported to the main-tab machine; its switch requests move the selector. A change of the creator
 * flag makes a new selector at the shifted position and reports nothing. Made in a render, it
 * starts nothing before `start()`.
 */
export class MainPageController {
  private _selector: MainTabSelector;
  private _isCreator: boolean;
  private _selectedIndex = 0;
  private readonly listeners = new Set<() => void>();
  private stateSubscription: Subscription | null = null;

  constructor(
    private readonly mainTabBloc: MainTabBloc,
    isCreator: boolean,
    private readonly services: MainPageServices = platformServices,
  ) {
    this._isCreator = isCreator;
    this._selector = new MainTabSelector(positionsFor(isCreator), 0);
    this._selector.addListener(this.onSelectorChange);
  }

  /** Once the page is mounted: the status bar, the upload queue, the starting tab and the main-tab machine's switch requests. */
  start(): void {
    if (this.stateSubscription) return;
    this.services.setLightStatusBar();
    this.services.tryUploadingTask();
    // The main-tab machine keeps its last tab across sign-outs: a new page says where it starts.
    this.mainTabBloc.add(new SwitchMainTab({ index: 0 }));
    this.stateSubscription = this.mainTabBloc.stream.subscribe(this.onMainTabState);
  }

  get selector(): MainTabSelector {
    return this._selector;
  }

  get isCreator(): boolean {
    return this._isCreator;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get positions(): number {
    return positionsFor(this._isCreator);
  }

  /** A new flag makes a new selector at the shifted position; the same flag changes nothing. */
  setCreator(isCreator: boolean): void {
    if (isCreator === this._isCreator) return;
    this._selector.removeListener(this.onSelectorChange);
    this._selector.dispose();
    this._isCreator = isCreator;
    this._selectedIndex = shiftedPosition(this._selectedIndex, isCreator);
    this._selector = new MainTabSelector(positionsFor(isCreator), this._selectedIndex);
    this._selector.addListener(this.onSelectorChange);
  }

  private readonly onSelectorChange = () => {
    const position = this._selector.index;
    this.mainTabBloc.add(new SwitchMainTab({ index: indexForPosition(position, this.positions) }));
    this._selectedIndex = position;
    for (const listener of [...this.listeners]) listener();
  };

  private readonly onMainTabState = (state: MainTabState) => {
    if (state instanceof MainTabSwitchingState) this._selector.animateTo(positionForIndex(state.index, this.positions));
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._selectedIndex;

  dispose(): void {
    this.stateSubscription?.unsubscribe();
    this._selector.removeListener(this.onSelectorChange);
    this._selector.dispose();
    this.listeners.clear();
  }
}

// ---- The record action ----

/** What the record action uses; the platform's by default. */
export interface RecordServices {
  askForBindPhone(): void;
  countCameras(): Promise<number>;
  /** Settles once the recorder was asked for. */
  pushVideoRecord(): Promise<void>;
  pushAlbumRecord(): Promise<void>;
  tabUploadLoaded(): void;
}

const platformRecordServices: RecordServices = {
  askForBindPhone: () => void askForBindPhone.showModalAskForBindPhone(),
  countCameras: () => cameraPort.get().countCameras(),
  pushVideoRecord: () => withUploadRoad('pushVideoRecord', (road) => road.VodPlugin.instance.pushVideoRecord()),
  pushAlbumRecord: () => withUploadRoad('pushAlbumRecord', (road) => road.VodPlugin.instance.pushAlbumRecord()),
  tabUploadLoaded: () => EventsStatisticsHelper.tabUploadLoaded(),
};

/**
 * Without a phone number: the bind-phone prompt. Otherwise the recorder when the phone has a camera,
 * the album picker when it has none, then the usage event. A failed camera listing ends it silently.
 */
export async function recordAction(isBindPhone: boolean, services: RecordServices = platformRecordServices): Promise<void> {
  if (!isBindPhone) {
    services.askForBindPhone();
    return;
  }
  let cameras: number;
  try {
    cameras = await services.countCameras();
  } catch (e) {
    logger.log(`countCameras.Error: ${errorText(e)}`);
    return;
  }
  if (cameras > 0) await services.pushVideoRecord();
  else await services.pushAlbumRecord();
  services.tabUploadLoaded();
}

// ---- Views ----

const glyph = (path: string): IconGlyph =>
  function Glyph({ size, color }: { size: number; color: Color }) {
    return <MdiIcon path={path} size={size} color={color} />;
  };

// Legacy Material Design Icons code points (selected / unselected): home 62174 / 64387, discover
// 61835 / 61836, learn 61629 / 64319, me 61444 / 61459, record 62485.
const icons = {
  home: [glyph(mdiHomeVariant), glyph(mdiHomeVariantOutline)],
  discover: [glyph(mdiCompass), glyph(mdiCompassOutline)],
  learn: [glyph(mdiBookOpen), glyph(mdiBookOpenOutline)],
  me: [glyph(mdiAccount), glyph(mdiAccountOutline)],
} as const;

// The tabs under the feed load their code a moment after the main page shows (or when chosen), so the
// first screen carries the feed's code alone.
const MainTabDiscovery = lazyPage(() => import('./mainTabDiscovery.tsx').then((m) => m.MainTabDiscovery));
const MainTabLearningCenter = lazyPage(() => import('./mainTabLearningCenter.tsx').then((m) => m.MainTabLearningCenter));
const MainTabMe = lazyPage(() => import('./mainTabMe.tsx').then((m) => m.MainTabMe));

/** How long after the main page shows a hidden tab is built. */
export const hiddenTabDelayMs = 1000;

type TabKey = 'home' | 'discover' | 'empty' | 'learn' | 'me';

const tabsFor = (isCreator: boolean): readonly TabKey[] =>
  isCreator ? ['home', 'discover', 'empty', 'learn', 'me'] : ['home', 'discover', 'learn', 'me'];

const tabPages: Record<TabKey, () => ReactNode> = {
  home: () => <MainTabHome />,
  discover: () => <MainTabDiscovery />,
  empty: () => <div data-testid="main-empty-page" />,
  learn: () => <MainTabLearningCenter />,
  me: () => <MainTabMe />,
};

interface BottomBarProps {
  controller: MainPageController;
  selector: MainTabSelector;
  isCreator: boolean;
  onPressCenter: () => void;
}

/** The bar: transparent with white items over the home feed, white with brand items elsewhere. */
function BottomBar({ controller, selector, isCreator, onPressCenter }: BottomBarProps) {
  const strings = useStrings();
  const selectedIndex = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const overVideo = selectedIndex === 0;
  const labels: Record<Exclude<TabKey, 'empty'>, string> = { home: strings.home, discover: strings.discover, learn: strings.learn, me: strings.me };
  const positions = tabsFor(isCreator);
  return (
    <nav
      data-testid="main-tabs"
      data-tab={indexForPosition(selectedIndex, positions.length)}
      data-position={selectedIndex}
      className={overVideo ? `${styles.bar} ${styles.overVideo}` : styles.bar}
    >
      <div className={styles.items}>
        {positions.map((key, position) => {
          if (key === 'empty') return <div key={key} className={styles.cell} />;
          const selected = position === selectedIndex;
          const color = overVideo ? (selected ? MColors.white : MColors.mainBarItemOnVideo) : selected ? MColors.brand : MColors.mainBarItem;
          return (
            <div key={key} className={styles.cell}>
              <VideoActionWidget
                testId={`main-tab-${position}`}
                icon={icons[key][selected ? 0 : 1]}
                iconColor={color}
                iconSize={24}
                padding={EdgeInsets.zero}
                label={labels[key]}
                labelFont={Fonts.mainTabStyleWith({ color })}
                direction="vertical"
                onPressed={() => selector.animateTo(position)}
              />
            </div>
          );
        })}
        {isCreator ? (
          <button type="button" aria-label="record" data-testid="main-record" className={styles.record} onClick={onPressCenter}>
            <MdiIcon path={mdiPlus} size={24} color={MColors.white} />
          </button>
        ) : null}
      </div>
    </nav>
  );
}

/** No bar while the main-tab machine hides it. */
function BottomBarSlot(props: BottomBarProps) {
  const hidden = useBlocState(useBloc(MainTabBloc)) instanceof MainTabHiddenState;
  return hidden ? null : <BottomBar {...props} />;
}

// A tab whose code could not load (offline) asks for it again before it is built afresh.
const tabLoads: Partial<Record<TabKey, () => Promise<unknown>>> = {
  discover: MainTabDiscovery.load,
  learn: MainTabLearningCenter.load,
  me: MainTabMe.load,
};

/**
 * A tab's page: built at once while shown, else a moment after the main page shows; kept from then on.
 * A tab that fails to build fails alone: nothing while hidden, the failed placeholder while shown; its
 * code is asked for again when it is chosen or on Retry.
 */
function TabSlot({ tab, shown }: { tab: TabKey; shown: boolean }) {
  const built = useBuiltLater(tab === 'home' || shown, hiddenTabDelayMs);
  if (!built) return null;
  return (
    <LazySlot name={`main-tab-${tab}`} load={() => tabLoads[tab]?.() ?? Promise.resolve()} shown={shown}>
      {tabPages[tab]()}
    </LazySlot>
  );
}

function TabPages({ selector, isCreator }: { selector: MainTabSelector; isCreator: boolean }) {
  const shown = useSyncExternalStore(selector.subscribe, selector.getSnapshot, selector.getSnapshot);
  return (
    <>
      {tabsFor(isCreator).map((key, position) => (
        <div
          key={key}
          data-testid={`main-page-${key}`}
          data-shown={position === shown}
          aria-hidden={position === shown ? undefined : true}
          inert={position !== shown}
          className={position === shown ? styles.tabPage : `${styles.tabPage} ${styles.hiddenTab}`}
        >
          <TabSlot tab={key} shown={position === shown} />
        </div>
      ))}
    </>
  );
}

/** The inner page for one delivered user. */
function MainPageBody({ isCreator, isBindPhone }: { isCreator: boolean; isBindPhone: boolean }) {
  const mainTabBloc = useBloc(MainTabBloc);
  const controller = useOwned(
    () => new MainPageController(mainTabBloc, isCreator),
    (made) => made.start(),
  );
  controller.setCreator(isCreator);
  // The body is rebuilt on every tutorial state.
  useBlocState(useBloc(TutorialBloc));
  const selector = controller.selector;
  // One recorder asked for at a time: the camera listing and the upload road's code may take a while.
  const record = usePageAction();
  const onPressCenter = () => void record.run(() => recordAction(isBindPhone), { progress: 'none' });
  return (
    <div className={styles.page} data-testid="main-page" data-creator={isCreator}>
      <TabPages selector={selector} isCreator={isCreator} />
      <BottomBarSlot controller={controller} selector={selector} isCreator={isCreator} onPressCenter={onPressCenter} />
    </div>
  );
}

/** The app's home after sign-in ("/main"): the main tabs, one visible, under the bottom bar. */
export function MainPage() {
  useStateWithLifecycle({
    onCreate: () => logger.log('################MainPage#onCreate'),
    onResume: () => logger.log('################MainPage#onResume'),
    onPause: () => logger.log('################MainPage#onPause'),
    onDestroy: () => logger.log('################MainPage#onDestroy'),
  });
  const applicationBloc = BlocProvider.of(useBlocContext(), ApplicationBloc);
  // Starts from the user the stream replays, so that its replay renders nothing again.
  const user = useStreamValue<UserModel | null>(applicationBloc.globalUserStream, applicationBloc.publishedUser ?? null);
  return <MainPageBody isCreator={user?.isCreator ?? false} isBindPhone={user?.isPhoneBinded ?? false} />;
}
