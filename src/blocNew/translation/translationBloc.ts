import { Bloc, type Emitter } from '../../platform/bloc/bloc.ts';
import { TranslationRepository } from '../../repository/translationRepository.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { toggleKeys, toggleSender, type ToggleSender } from '../../utils/toggleSender.ts';
import { AddFavorite, FetchTranslation, RemoveFavorite, type TranslationEvent } from './translation_event.ts';
import { FavoriteError, TranslationEmpty, TranslationError, TranslationLoaded, TranslationLoading, type TranslationState } from './translation_state.ts';

/** What the machine asks of the word repository. */
export type TranslationSource = Pick<TranslationRepository, 'queryTranslation' | 'addFavorite' | 'removeFavorite'>;

/**
 * One word lookup and keeping that word: the kept flag changes at once, before the server answers,
 * and is not taken back when the change fails. The changes of one word go one after another, also
 * those of other screens (`toggles`, the app's `toggleSender` unless given).
 */
export class TranslationBloc extends Bloc<TranslationEvent, TranslationState> {
  readonly translationRepository: TranslationSource;
  private readonly toggles: ToggleSender;

  constructor({ translationRepository = new TranslationRepository(), toggles = toggleSender }: { translationRepository?: TranslationSource; toggles?: ToggleSender } = {}) {
    super(new TranslationEmpty());
    this.translationRepository = translationRepository;
    this.toggles = toggles;

    this.on(FetchTranslation, async (event, emit) => {
      emit(new TranslationLoading());
      try {
        emit(new TranslationLoaded(await this.translationRepository.queryTranslation(event.word)));
      } catch (e) {
        logger.log(`FetchTranslation.TranslationError: ${errorText(e)}`);
        emit(new TranslationError(errorText(e)));
      }
    });
    this.on(AddFavorite, (event, emit) => this.changeKept(emit, event.word, true, 'AddFavorite'));
    this.on(RemoveFavorite, (event, emit) => this.changeKept(emit, event.word, false, 'RemoveFavorite'));
  }

  /** Shows the held translation with the new flag, then asks the server; only while a translation is held. */
  private async changeKept(emit: Emitter<TranslationState>, word: string, isCollected: boolean, name: string): Promise<void> {
    const current = this.state;
    if (!(current instanceof TranslationLoaded)) return;
    const { translationRepository } = this;
    try {
      emit(new TranslationLoaded(current.translation.rebuild((b) => (b.isCollected = isCollected))));
      await this.toggles.change(toggleKeys.keep(word), isCollected, (to) => (to ? translationRepository.addFavorite(word) : translationRepository.removeFavorite(word)));
    } catch (e) {
      logger.log(`${name}.TranslationError: ${errorText(e)}`);
      emit(new FavoriteError(errorText(e)));
    }
  }
}
