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

  get props(): readonly unknown[] {
    return [this.translations];
  }
}

/** A load failed: the words held before it stay shown, `message` says why; `serial` tells one failure from the next. */
export class TranslationListFailed extends TranslationListLoaded {
  constructor(
    translations: readonly Translation[],
    readonly message: string,
    readonly serial: number,
  ) {
    super(translations);
  }

  get props(): readonly unknown[] {
    return [this.translations, this.message, this.serial];
  }
}
