import { Bloc } from '../../platform/bloc/bloc.ts';
import { defautlTabModel, type TabModel } from '../../model/model/tabModel.ts';
import { HideMainTab, ShowMainTab, SwitchingMainTab, SwitchMainTab, type MainTabEvent } from './mainTab_event.ts';
import { MainTabHiddenState, MainTabNormalState, MainTabSwitchingState, type MainTabState } from './mainTab_state.ts';

/** The current main tab, the home tab's sub-tab and whether the bottom bar shows; one for the whole run. */
export class MainTabBloc extends Bloc<MainTabEvent, MainTabState> {
  constructor() {
    super(new MainTabNormalState(defautlTabModel));
    this.on(HideMainTab, (_event, emit) => emit(new MainTabHiddenState(this.state.tabModel)));
    this.on(ShowMainTab, (_event, emit) => emit(new MainTabNormalState(this.state.tabModel)));
    this.on(SwitchingMainTab, (event, emit) => emit(new MainTabSwitchingState(this.state.tabModel, event.index)));
    this.on(SwitchMainTab, (event, emit) => {
      const next = switched(this.state.tabModel, event);
      if (next) emit(new MainTabNormalState(next));
    });
  }
}

/** The selection after a switch; null for a sub-index of a main tab that has no entry. */
function switched(tabModel: TabModel, { index, subIndex }: SwitchMainTab): TabModel | null {
  const main = index ?? tabModel.index;
  if (subIndex === null) return tabModel.rebuild((b) => (b.index = main));
  const subTabs = tabModel.subTabs;
  if (subTabs === null || !Number.isInteger(main) || main < 0 || main >= subTabs.length) return null;
  // A new sub-tab list, and sub-tab lists compare by identity: this state is always published.
  const nextSubTabs = subTabs.map((entry, i) => (i === main ? entry.rebuild((b) => (b.index = subIndex)) : entry));
  return tabModel.rebuild((b) => {
    b.index = main;
    b.subTabs = nextSubTabs;
  });
}
