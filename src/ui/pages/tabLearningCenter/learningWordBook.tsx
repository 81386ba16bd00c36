import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { TranslationListBloc } from '../../../blocNew/translation/translationListBloc.ts';
import { FetchTranslationListOnLoadMore, FetchTranslationListOnRefresh } from '../../../blocNew/translation/translationList_event.ts';
import { TranslationListFailed, TranslationListLoaded, TranslationListLoading } from '../../../blocNew/translation/translationList_state.ts';
import { BlocScope, provide, useBloc, useBlocListener, useBlocState, useStartOnce } from '../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './learningWordBook.module.css';

const machines = [
  provide.create(TranslationListBloc, () => new TranslationListBloc()),
  provide.create(SubTabBloc, () => new SubTabBloc({ index: 2 })),
];

/** The learner's kept words with their Chinese meanings, ten at a time; pull down to start again, up for more. */
export function WordList() {
  const bloc = useBloc(TranslationListBloc);
  const state = useBlocState(bloc);

  // Once per view, at once, with the spinner.
  useStartOnce(() => bloc.add(new FetchTranslationListOnRefresh(true)));
  // A failed load keeps the words shown (none on a first load, so a pull down can ask again) and says why.
  useBlocListener(bloc, (s) => {
    if (s instanceof TranslationListFailed) showToast(s.message);
  });

  if (state instanceof TranslationListLoading) {
    return (
      <div className={styles.loading} data-testid="word-book-loading">
        {UiHelper.commonLoadingWidget()}
      </div>
    );
  }
  if (!(state instanceof TranslationListLoaded)) return <BlankWidget />;
  // Each gesture's indicator ends once its event is sent; the answer comes as a new state.
  return (
    <RefreshListView
      testId="word-book-list"
      onRefresh={() => bloc.add(new FetchTranslationListOnRefresh(false))}
      onLoad={() => bloc.add(new FetchTranslationListOnLoadMore())}
    >
      {state.translations.length === 0 ? (
        <BlankWidget />
      ) : (
        state.translations.map((t, i) => (
          <div key={i} className={styles.row} data-testid="word-book-row">
            <div className={styles.word}>{t.word}</div>
            <div className={styles.zh}>{t.zh ?? ''}</div>
            <div className={styles.divider} />
          </div>
        ))
      )}
    </RefreshListView>
  );
}

/** The word book page ("Word Book"), pushed from the learning tab. */
export function LearningWordBook() {
  const strings = useStrings();
  return UiHelper.defaultScaffold({
    title: strings.wordBook,
    backgroundColor: MColors.white,
    body: (
      <BlocScope entries={machines}>
        <div className={styles.panel} data-testid="word-book">
          <WordList />
        </div>
      </BlocScope>
    ),
  });
}
