import type { Translation } from '../../model/model/translation.ts';
import { Bloc } from '../../platform/bloc/bloc.ts';
import { TranslationRepository } from '../../repository/translationRepository.ts';
import { FetchTranslationListOnLoadMore, FetchTranslationListOnRefresh, type TranslationListEvent } from './translationList_event.ts';
import { TranslationListEmpty, TranslationListLoaded, TranslationListLoading, type TranslationListState } from './translationList_state.ts';

/** What the word book asks of the word repository. */
export type TranslationListSource = Pick<TranslationRepository, 'queryTranslationList'>;

/**
 * The learner's word book, a page at a time. The page index moves on only when a page arrived, so
 * a failed load-more asks the same page again; an empty page still moves it on. A failure
 * publishes nothing.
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
      } catch {
        return;
      }
      emit(new TranslationListLoaded(this.translations));
    });
    this.on(FetchTranslationListOnLoadMore, async (_event, emit) => {
      try {
        await this.fetchTranslationList({ page: this.page + 1 });
      } catch {
        return;
      }
      emit(new TranslationListLoaded(this.translations));
    });
  }

  /** Asks for the page and folds it in (page 0 replaces, any other appends); a failure changes nothing. */
  async fetchTranslationList({ page }: { page: number }): Promise<void> {
    const words = await this.translationRepository.queryTranslationList(page);
    this.translations = page === 0 ? [...words] : [...this.translations, ...words];
    this.page = page;
  }
}
