import type { Translation } from '../../model/model/translation.ts';
import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class TranslationListState extends Equatable {}

/** Nothing asked yet. */
export class TranslationListEmpty extends TranslationListState {
  get props() {
    return [];
  }
}

/** The first page is on its way. */
export class TranslationListLoading extends TranslationListState {
  get props() {
    return [];
  }
}

/** The words held, in the server's order; each state has a list of its own. */
export class TranslationListLoaded extends TranslationListState {
  constructor(readonly translations: readonly Translation[]) {
    super();
  }

  get props() {
    return [this.translations];
  }
}
