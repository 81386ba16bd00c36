import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class TranslationListEvent extends Equatable {}

/** Load the first page again; with `showLoading` the spinner shows first. */
export class FetchTranslationListOnRefresh extends TranslationListEvent {
  constructor(readonly showLoading: boolean) {
    super();
  }

  get props() {
    return [this.showLoading];
  }
}

/** Load the next page. */
export class FetchTranslationListOnLoadMore extends TranslationListEvent {
  get props() {
    return [];
  }
}
