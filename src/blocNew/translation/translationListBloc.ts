import type { Translation } from '../../model/model/translation.ts';
import { Bloc } from '../../platform/bloc/bloc.ts';
import { TranslationRepository } from '../../repository/translationRepository.ts';
import { FetchTranslationListOnLoadMore, FetchTranslationListOnRefresh, type TranslationListEvent } from './translationList_event.ts';
import { errorText } from '../../utils/errorText.ts';
import { TranslationListEmpty, TranslationListFailed, TranslationListLoaded, TranslationListLoading, type TranslationListState } from './translationList_state.ts';

/** What the word book asks of the word repository. */
export type TranslationListSource = Pick<TranslationRepository, 'queryTranslationList'>;

/**
 * The learner's word book, a page at a time. The page index moves on only when a page arrived, so
 * a failed load-more asks the same page again; an empty page still moves it on. A failure
 * publishes the words held so far with its display text.
 */
export class TranslationListBloc extends Bloc<TranslationListEvent, TranslationListState> {
  readonly translationRepository: TranslationListSource;
  private page = 0;
  private translations: readonly Translation[] = [];

  constructor({ translationRepository = new TranslationRepository() }: { translationRepository?: TranslationListSource } = {}) {
    super(new TranslationListEmpty());
    this.translationRepository = translationRepository;

    this.on(FetchTranslationListOnRefresh, async (event, emit) => {
      if (event.showLoading) emit(new TranslationListLoading());
      try {
        await this.fetchTranslationList({ page: 0 });
      } catch (e) {
        emit(this.failed(e));
        return;
      }
      emit(new TranslationListLoaded(this.translations));
    });
    this.on(FetchTranslationListOnLoadMore, async (_event, emit) => {
      try {
        await this.fetchTranslationList({ page: this.page + 1 });
      } catch (e) {
        emit(this.failed(e));
        return;
      }
      emit(new TranslationListLoaded(this.translations));
    });
  }

  private failures = 0;

  /** The words held so far with the failure's display text. */
  private failed(error: unknown): TranslationListFailed {
    this.failures += 1;
    return new TranslationListFailed(this.translations, errorText(error), this.failures);
  }

  /** Asks for the page and folds it in (page 0 replaces, any other appends); a failure changes nothing. */
  async fetchTranslationList({ page }: { page: number }): Promise<void> {
    const words = await this.translationRepository.queryTranslationList(page);
    this.translations = page === 0 ? [...words] : [...this.translations, ...words];
    this.page = page;
  }
}
