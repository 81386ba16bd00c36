import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class SubTabState extends Equatable {}

/** The fixed position of a video list: its main tab, and the sub-tab within it (absent for tabs without). */
export class SubTabNormalState extends SubTabState {
  constructor(
    readonly index: number,
    readonly subIndex: number | null = null,
  ) {
    super();
  }

  get props() {
    return [this.index, this.subIndex];
  }
}
