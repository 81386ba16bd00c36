import { Equatable } from '../../platform/bloc/equatable.ts';
import type { Translation } from '../../model/model/translation.ts';

export abstract class TranslationState extends Equatable {}

/** Nothing looked up yet. */
export class TranslationEmpty extends TranslationState {
  get props() {
    return [];
  }
}

/** A lookup is under way. */
export class TranslationLoading extends TranslationState {
  get props() {
    return [];
  }
}

/** A lookup succeeded; the translation's `isCollected` is the kept flag shown. */
export class TranslationLoaded extends TranslationState {
  constructor(readonly translation: Translation) {
    super();
  }

  get props() {
    return [this.translation];
  }
}

/** A lookup failed, with the text to show. */
export class TranslationError extends TranslationState {
  constructor(readonly message: string) {
    super();
  }

  get props() {
    return [this.message];
  }
}

/** Keeping or removing the held word failed, with the text to show. */
export class FavoriteError extends TranslationState {
  constructor(readonly message: string) {
    super();
  }

  get props() {
    return [this.message];
  }
}
