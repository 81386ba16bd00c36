import { memo, useCallback } from 'react';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { TranslationListBloc } from '../../../blocNew/translation/translationListBloc.ts';
import { FetchTranslationListOnLoadMore, FetchTranslationListOnRefresh } from '../../../blocNew/translation/translationList_event.ts';
import { TranslationListFailed, TranslationListLoaded, TranslationListLoading } from '../../../blocNew/translation/translationList_state.ts';
import type { Translation } from '../../../model/model/translation.ts';
import { BlocScope, provide, useBloc, useBlocListener, useBlocState, useStartOnce } from '../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { ListStateView } from '../../widgets/listStateView.tsx';
import { RefreshListRows } from '../../widgets/refreshListRows.tsx';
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
  // A failed load with words held keeps them and says why; with none, the list says it in place.
  useBlocListener(bloc, (s) => {
    if (s instanceof TranslationListFailed && s.translations.length > 0) showToast(s.message);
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
      <ListStateView
        loading={false}
        failure={state instanceof TranslationListFailed ? state.message : null}
        empty={state.translations.length === 0}
        onRetry={() => bloc.add(new FetchTranslationListOnRefresh(true))}
        failedTestId="word-book-failed"
        retryTestId="word-book-retry"
      >
        <WordRows translations={state.translations} />
      </ListStateView>
    </RefreshListView>
  );
}

// A row of one line each for the word and its meaning.
const wordRowHeight = () => 60;

function WordRows({ translations }: { translations: readonly Translation[] }) {
  const rowKey = useCallback((i: number) => translations[i].word, [translations]);
  return (
    <RefreshListRows
      count={translations.length}
      rowKey={rowKey}
      estimateHeight={wordRowHeight}
      renderRow={(i) => <WordRow word={translations[i].word} zh={translations[i].zh} />}
    />
  );
}

const WordRow = memo(function WordRow({ word, zh }: { word: string; zh: string | null }) {
  return (
    <div className={styles.row} data-testid="word-book-row">
      <div className={styles.word}>{word}</div>
      <div className={styles.zh}>{zh ?? ''}</div>
      <div className={styles.divider} />
    </div>
  );
});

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
