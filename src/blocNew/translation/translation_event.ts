import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class TranslationEvent extends Equatable {
  constructor(readonly word: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.word];
  }
}

/** Look the word up. */
export class FetchTranslation extends TranslationEvent {}

/** Keep the word in the word book. */
export class AddFavorite extends TranslationEvent {}

/** Take the word out of the word book. */
export class RemoveFavorite extends TranslationEvent {}
