import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class MainTabEvent extends Equatable {}

/** Hide the bottom bar (the learning side page slid in). */
export class HideMainTab extends MainTabEvent {
  get props() {
    return [];
  }
}

/** Show the bottom bar again. */
export class ShowMainTab extends MainTabEvent {
  get props() {
    return [];
  }
}

/** A request from outside the main page to bring main tab `index` to the front. */
export class SwitchingMainTab extends MainTabEvent {
  constructor(readonly index: number) {
    super();
  }

  get props() {
    return [this.index];
  }
}

/** The main tab, or with `subIndex` the sub-tab of main tab `index` (the current one when absent), has changed. */
export class SwitchMainTab extends MainTabEvent {
  readonly index: number | null;
  readonly subIndex: number | null;

  constructor({ index = null, subIndex = null }: { index?: number | null; subIndex?: number | null } = {}) {
    super();
    this.index = index;
    this.subIndex = subIndex;
  }

  get props() {
    return [this.index, this.subIndex];
  }
}
