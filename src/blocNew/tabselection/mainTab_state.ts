import { Equatable } from '../../platform/bloc/equatable.ts';
import type { TabModel } from '../../model/model/tabModel.ts';

/** Every state carries the current selection: the main tab and each main tab's sub-tab. */
export abstract class MainTabState extends Equatable {
  constructor(readonly tabModel: TabModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.tabModel];
  }
}

/** The bottom bar is shown; `tabModel` is the current selection. */
export class MainTabNormalState extends MainTabState {}

/** The bottom bar is hidden; the selection is unchanged. */
export class MainTabHiddenState extends MainTabState {}

/** A switch to main tab `index` was asked for; `tabModel` is still the selection before it. */
export class MainTabSwitchingState extends MainTabState {
  constructor(
    tabModel: TabModel,
    readonly index: number,
  ) {
    super(tabModel);
  }

  override get props() {
    return [this.tabModel, this.index];
  }
}
