import { Bloc, type Emitter } from '../../platform/bloc/bloc.ts';
import { TranslationRepository } from '../../repository/translationRepository.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { AddFavorite, FetchTranslation, RemoveFavorite, type TranslationEvent } from './translation_event.ts';
import { FavoriteError, TranslationEmpty, TranslationError, TranslationLoaded, TranslationLoading, type TranslationState } from './translation_state.ts';

/** What the machine asks of the word repository. */
export type TranslationSource = Pick<TranslationRepository, 'queryTranslation' | 'addFavorite' | 'removeFavorite'>;

/**
 * One word lookup and keeping that word: the kept flag changes at once, before the server answers,
 * and is not taken back when the change fails.
 */
export class TranslationBloc extends Bloc<TranslationEvent, TranslationState> {
  readonly translationRepository: TranslationSource;

  constructor({ translationRepository = new TranslationRepository() }: { translationRepository?: TranslationSource } = {}) {
    super(new TranslationEmpty());
    this.translationRepository = translationRepository;

    this.on(FetchTranslation, async (event, emit) => {
      emit(new TranslationLoading());
      try {
        emit(new TranslationLoaded(await this.translationRepository.queryTranslation(event.word)));
      } catch (e) {
        logger.log(`FetchTranslation.TranslationError: ${errorText(e)}`);
        emit(new TranslationError(errorText(e)));
      }
    });
    this.on(AddFavorite, (event, emit) =>
      this.changeKept(emit, true, 'AddFavorite', () => this.translationRepository.addFavorite(event.word)),
    );
    this.on(RemoveFavorite, (event, emit) =>
      this.changeKept(emit, false, 'RemoveFavorite', () => this.translationRepository.removeFavorite(event.word)),
    );
  }

  /** Shows the held translation with the new flag, then asks the server; only while a translation is held. */
  private async changeKept(emit: Emitter<TranslationState>, isCollected: boolean, name: string, request: () => Promise<unknown>): Promise<void> {
    const current = this.state;
    if (!(current instanceof TranslationLoaded)) return;
    try {
      emit(new TranslationLoaded(current.translation.rebuild((b) => (b.isCollected = isCollected))));
      await request();
    } catch (e) {
      logger.log(`${name}.TranslationError: ${errorText(e)}`);
      emit(new FavoriteError(errorText(e)));
    }
  }
}
