/*
 * Draws the learning tab from two streams of one LearningCenterBloc: the check-in record fills the
 * header, the learning totals fill the records box. Both start as null and are first requested by
 * a delayed effect; a pull down requests the record again. Taps go through two page actions, one
 * for the share card and one for opened pages. A check-in runs through the bloc, which feeds the
 * stream and stores the record that the card then shows. The small build functions only turn the
 * values they are given into elements, and the exported helpers hold the arithmetic.
 */
import { mdiInformationOutline } from '@mdi/js';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { CheckInMark, LearningCenterBloc } from '../../bloc/learningCenterBloc.ts';
import type { CheckIn } from '../../model/model/checkIn.ts';
import type { LearningRecordMix } from '../../model/model/learningRecordMix.ts';
import { useOwned, useStreamValue } from '../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../platform/navigator/route.ts';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { MColors } from '../../res/colors.ts';
import type { StringTable } from '../../res/strings.ts';
import { useStrings } from '../../res/useStrings.ts';
import { logger } from '../../utils/logger.ts';
import { Util } from '../../utils/util.ts';
import { WebViewModel } from '../../webview/webViewModel.ts';
import { MDialog, type DialogContext } from '../dialogs/mDialog.tsx';
import { usePageAction } from '../helps/pageAction.ts';
import { usePageContext } from '../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../helps/pageDelays.ts';
import { UiHelper } from '../helps/uiHelper.tsx';
import { ListStateView } from '../widgets/listStateView.tsx';
import { MdiIcon } from '../widgets/mdiIcon.tsx';
import { RefreshListView } from '../widgets/refreshListView.tsx';
import { showToast } from '../widgets/toast.tsx';
import styles from './mainTabLearningCenter.module.css';
import { LearningWordBook } from './tabLearningCenter/learningWordBook.tsx';
import { PopCheckInShareWidget } from './tabLearningCenter/popCheckInShareWidget.tsx';

/**
 * The least time between the tap on "Check In" and the card. A slower answer puts the card off
 * further.
 */
const cardDelayMs = 250;
const dialogDurationMs = 500;

/**
 * The bar's fraction of today's study time: full once the time needed is reached or when none is
 * needed, otherwise cut (not rounded) to one decimal; always within 0…1.
 */
export function checkInProgress(dailyStudyTime: number, dailyCheckInStudyTime: number): number {
  // Returning here for a needed time of zero keeps 0 of 0 from being divided into NaN, which the
  // last line would turn into an empty bar instead of a full one.
  if (dailyCheckInStudyTime <= 0 || dailyStudyTime > dailyCheckInStudyTime) return 1;
  // 19 of 20 is 0.95, which is cut to 0.9, so the bar does not look full before the time is
  // reached.
  const fraction = Util.formatNumWithPrecision(dailyStudyTime / dailyCheckInStudyTime, 1);
  // A quotient that is not a finite number gives 0, and the clamp catches negative study times: -4
  // of 20 is -0.2 and becomes 0.
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * These values are also used as CSS module class names and as the button's data-form, so renaming
 * one means renaming its class and the tests' expectations too.
 */
export type CheckInButtonForm = 'checked' | 'require' | 'checkIn';

/** Which of the three buttons the record shows, tested in this order. */
export function checkInButtonForm(checkIn: Pick<CheckIn, 'isCheckIn' | 'dailyStudyTime' | 'dailyCheckInStudyTime'>): CheckInButtonForm {
  // Comes first so that a day already checked in stays "checked" even with fewer minutes than
  // needed, such as 1 of 5.
  if (checkIn.isCheckIn) return 'checked';
  // Strictly less: 4 of 5 still requires study, while 5 of 5 falls through to "checkIn".
  if (checkIn.dailyStudyTime < checkIn.dailyCheckInStudyTime) return 'require';
  return 'checkIn';
}

/** Minutes as "<h> h <m> min": 125 → "2 h 5 min". */
export function totalTimeText(minutes: number, strings: Pick<StringTable, 'learnHour' | 'learnMinute'>): string {
  // Expects whole minutes that are not negative. Hours keep counting past a day, so 1500 gives 25
  // hours and 0 minutes.
  return `${Math.floor(minutes / 60)} ${strings.learnHour} ${minutes % 60} ${strings.learnMinute}`;
}

/** Opens a page: out until the page is closed again (the tab's page action). */
type OpenPage = (push: (navigator: StackNavigator) => Promise<unknown>) => void;

/**
 * Opens the check-in rules in the web view page, with the title and the address both taken from
 * the current language's table.
 */
function actionOpenCheckInReadMe(open: OpenPage, strings: StringTable): void {
  open((navigator) => navigator.pushNamed('/customWebview', new WebViewModel(strings.learnDailyCheckIn, strings.urlReadMeCheckIn)));
}

/** The learning tab's state: its state holder and its start. */
class LearningCenterState {
  readonly bloc = new LearningCenterBloc();
  /** Checks in without waiting: the record turns checked at once. */
  actionCheckIn(): Promise<boolean> {
    // A failure text goes to a toast, while the promise tells the caller whether the check-in
    // succeeded. The card depends on that result.
    return this.bloc.actionCheckIn({ onFailure: (text) => showToast(text) });
  }

  /** Opens the card for `checkIn` in a dialog of its own, which its button closes. */
  actionShowShareDialog(context: DialogContext, checkIn: CheckIn): MDialog {
    // The dialog is fully set up before show() is called at the end, and it is returned so that
    // the caller can wait for its closing.
    const dialog = new MDialog().build(context);
    dialog.barrierDismissible = true;
    dialog.backgroundColor = MColors.transparent;
    // Whole points, so that the captured card is exactly its size times the pixel ratio.
    dialog.width = Math.floor(context.screenMetrics().width * 0.75);
    dialog.duration = dialogDurationMs;
    // Grows the card as the animation value goes from 0 to 1: scale 0.3 at the start, 0.65 at one
    // half and full size at the end.
    dialog.animatedFunc = (child, animation) => (
      <div className={styles.dialogScale} style={{ transform: `scale(${0.3 + 0.7 * animation})` }}>
        {child}
      </div>
    );
    // The callback reaches the dialog through the closure, which is how the card's own button
    // closes it.
    dialog.widgetList.push(<PopCheckInShareWidget context={context} checkIn={checkIn} callback={() => dialog.dismiss()} />);
    dialog.show();
    return dialog;
  }
}

/**
 * One day of the streak row. The index k reads the same position in the day numbers, the weekday
 * names and the check-in marks, so those lists must run in step.
 */
function CalendarDay({ checkIn, k }: { checkIn: CheckIn; k: number }) {
  // The marks can be absent, and the day then counts as unmarked. The star below compares marks by
  // size, so the numeric order of CheckInMark matters here.
  const mark = checkIn.recentSevenCheckInStatus?.[k] ?? CheckInMark.none;
  // The row runs from oldest to newest, with today at the last of the seven positions.
  const isToday = k === 6;
  // Today gets its disc only while it has no mark. Once it is checked in, the star or the band
  // takes over.
  const todayDisc = isToday && mark === CheckInMark.none;
  // The band joins neighbouring checked days: its first, inner and last parts have their own
  // shapes. A mark outside a run gets no band.
  const band =
    mark === CheckInMark.runFirst ? styles.bandFirst : mark === CheckInMark.runInner ? styles.bandInner : mark === CheckInMark.runLast ? styles.bandLast : null;
  return (
    <div className={styles.day} data-testid={`learn-day-${k}`} data-mark={mark}>
      <div className={styles.weekday}>{checkIn.recentSevenDaysOfWeekString[k] ?? ''}</div>
      <div className={band ? `${styles.band} ${band}` : styles.band}>
        <div className={todayDisc ? `${styles.dayBox} ${styles.todayDisc}` : styles.dayBox}>
          {mark >= CheckInMark.checked ? <img src={`${import.meta.env.BASE_URL}assets/icons/star.png`} alt="" className={styles.star} data-testid="learn-star" /> : null}
          <span className={todayDisc ? `${styles.dayNumber} ${styles.todayNumber}` : styles.dayNumber}>{checkIn.recentSevenDays[k]}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The day numbers decide how many items are drawn. The other lists are only looked up by index.
 */
function _buildCalendarDayItemList(checkIn: CheckIn) {
  return (
    <div className={styles.calendar} data-testid="learn-calendar">
      {checkIn.recentSevenDays.map((_, k) => (
        <CalendarDay key={k} checkIn={checkIn} k={k} />
      ))}
    </div>
  );
}

/**
 * The streak and the total study time side by side. Only the streak's caption reacts to a tap, by
 * opening the rules.
 */
function _buildCheckInStudyTime(checkIn: CheckIn, strings: StringTable, open: OpenPage) {
  const openRules = () => actionOpenCheckInReadMe(open, strings);
  return (
    <div className={styles.studyBox}>
      <div className={styles.studyColumn}>
        <div className={styles.studyCaption} role="button" tabIndex={0} data-testid="learn-rules" onClick={openRules}>
          <span>{strings.learnUninterruptedCheckIn}</span>
          <MdiIcon path={mdiInformationOutline} size={14} color={MColors.learnWeekday} />
        </div>
        <div className={styles.studyValue} data-testid="learn-streak">
          {`${checkIn.continuousCheckInTime} ${strings.learnDay}`}
        </div>
      </div>
      <div className={styles.studyDivider} />
      <div className={styles.studyColumn}>
        <div className={styles.studyCaption}>{strings.learnTotalTime}</div>
        <div className={styles.studyValue} data-testid="learn-total-time">
          {totalTimeText(checkIn.totalStudyTime, strings)}
        </div>
      </div>
    </div>
  );
}

/**
 * The label, the handler and the style all follow from one form, so they cannot disagree within a
 * render.
 */
function _buildCheckInAction(checkIn: CheckIn, strings: StringTable, onCheckIn: () => void, onChecked: () => void) {
  const form = checkInButtonForm(checkIn);
  // The "require" label names the minutes still missing: with 4 studied of 5 needed it is filled
  // with 1.
  const label =
    form === 'checked'
      ? strings.learnCheckIned
      : form === 'require'
        ? Util.getReplacedLangString(strings.learnCheckInUndoTips, [checkIn.dailyCheckInStudyTime - checkIn.dailyStudyTime])
        : strings.learnCheckInAction;
  // In the "require" form the button stays enabled, but a tap only writes a log line and sends
  // nothing.
  const onTap =
    form === 'checked' ? onChecked : form === 'require' ? () => logger.log('can not checkin because time is less than needed time') : onCheckIn;
  return (
    <div className={styles.checkInRow}>
      <div className={styles.daily} data-testid="learn-daily">
        <span className={styles.dailyValue}>{checkIn.dailyStudyTime}</span>
        <span className={styles.dailyNeeded}>{`  / ${checkIn.dailyCheckInStudyTime} ${strings.learnMinutes}`}</span>
      </div>
      <button type="button" className={`${styles.checkInButton} ${styles[form]}`} data-testid="learn-checkin-button" data-form={form} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

/**
 * The same fraction sets the width and the data attribute: 0.9 gives a bar of 90%.
 */
function _buildCheckInProgressBar(checkIn: CheckIn) {
  const fraction = checkInProgress(checkIn.dailyStudyTime, checkIn.dailyCheckInStudyTime);
  return (
    <div className={styles.progress} data-testid="learn-progress" data-fraction={fraction}>
      <div className={styles.progressFill} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

/**
 * Takes the card's content ready made, so the handlers of the check-in stay with the page and do
 * not pass through here.
 */
function _buildHeaderCheckInBox(checkIn: CheckIn, strings: StringTable, card: ReactNode) {
  return (
    <div className={styles.header} data-testid="learn-header">
      <div className={styles.headerBackground} />
      <div className={styles.titleRow}>
        <div className={styles.title}>{strings.learnTitle}</div>
        <div className={styles.rankPill} data-testid="learn-rank">
          <img src={`${import.meta.env.BASE_URL}assets/icons/badge.png`} alt="" className={styles.badge} />
          <span>{Util.getReplacedLangString(strings.learnRankTips, [checkIn.rankPercentage])}</span>
        </div>
      </div>
      <div className={styles.card}>{card}</div>
    </div>
  );
}

/**
 * A square tile whose side the caller works out from the screen width.
 */
function _studyRecordBox({ title, value, picture, onTap, side }: { title: string; value: string; picture: string; onTap: () => void; side: number }) {
  const box: CSSProperties = { width: side, height: side };
  return (
    <div className={styles.tile} style={box} role="button" tabIndex={0} data-testid="learn-words-tile" onClick={onTap}>
      <img src={picture} alt="" className={styles.tilePicture} />
      <div className={styles.tileText}>
        <div className={styles.tileTitle}>{title}</div>
        <div className={styles.tileValue}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Needs totals that have arrived; the page calls it only then. On a screen 390 wide the tile's
 * side is (390 - 66) / 3 = 108.
 */
function _buildBodyLearnRecordBox(totals: LearningRecordMix, strings: StringTable, open: OpenPage, screenWidth: number) {
  return (
    <div className={styles.records} data-testid="learn-records">
      <div className={styles.recordsTitle}>{strings.learnRecords}</div>
      <div className={styles.recordsTips}>{strings.learnRecordTips}</div>
      <div className={styles.tiles}>
        {_studyRecordBox({
          title: strings.learnRecordWordBook,
          value: String(totals.wordCount),
          picture: `${import.meta.env.BASE_URL}assets/icons/bgBook.png`,
          side: (screenWidth - 66) / 3,
          // The word book is pushed as a route built on the spot, without a name, and not through
          // the route table.
          onTap: () => open((navigator) => navigator.push(new PageRoute(() => <LearningWordBook />))),
        })}
      </div>
    </div>
  );
}

/** The learning tab: rank, the seven-day streak row, study times, the check-in and the word book tile. */
export function MainTabLearningCenter() {
  const strings = useStrings();
  const navigator = useNavigator();
  const page = usePageContext();
  // Owned by this page, so the bloc and its streams outlast single renders.
  const state = useOwned(() => new LearningCenterState());
  const { bloc } = state;
  // Null until the first record comes, and the header shows a placeholder for that time.
  const checkIn = useStreamValue<CheckIn | null>(bloc.checkInStream, null);
  const totals = useStreamValue<LearningRecordMix | null>(bloc.learningRecordMixStream, null);
  const totalsFailure = useStreamValue<string | null>(bloc.learningRecordMixFailureStream, null);
  // One card at a time: from the tap until its dialog has closed.
  const card = usePageAction();
  // Kept apart from the card's action, so each of the two tracks its own run.
  const pages = usePageAction();
  const later = usePageDelays();
  // The push's promise is handed to the action, which therefore lasts as long as the page that was
  // opened.
  const open: OpenPage = (push) => void pages.run(() => push(navigator), { progress: 'none' });

  // Waiting for closed is what keeps the card's action busy while the dialog is on screen. Without
  // it a second tap could open another card on top.
  const showCard = async (record: CheckIn) => {
    await state.actionShowShareDialog(page, record).closed;
  };
  // The card opens 250 ms after the tap with the record from before the check-in.
  const onCheckIn = () =>
    void card.run(
      async () => {
        // The timer starts before the request, so the two overlap: an answer after 100 ms shows
        // the card at 250 ms, one after 400 ms shows it at about 400 ms.
        const delay = new Promise<void>((resolve) => later(cardDelayMs, resolve, { whenOnTop: true }));
        // The card shows the check-in's own answer; a check-in that failed shows none.
        if (!(await state.actionCheckIn())) return;
        await delay;
        // Read from the bloc after the wait, because the checkIn of this closure is still the
        // record that was rendered before the tap.
        const answered = bloc.storedCheckIn;
        if (answered) await showCard(answered);
      },
      { progress: 'none' },
    );
  // The day is already checked in, so the card opens with the given record at once, without a
  // request or a delay.
  const onChecked = (record: CheckIn) => void card.run(() => showCard(record), { progress: 'none' });

  useEffect(() => {
    // The listeners above are in place by now.
    later(firstLoadDelayMs, () => {
      void bloc.refreshCheckInInfo({ onFailure: (text) => showToast(text) });
      // A failure of the totals shows in the records box.
      void bloc.refreshLearningRecordMix();
    });
  }, [later, bloc]);

  // A pull down reloads the check-in figures, and the totals too while none have come.
  const onRefresh = async () => {
    const onFailure = (text: string) => void showToast(text);
    // The pull ends only when both loads have ended. Totals already stored are not requested
    // again; a plain true takes that place.
    await Promise.all([
      bloc.refreshCheckInInfo({ onFailure }),
      bloc.storedLearningRecordMix ? true : bloc.refreshLearningRecordMix(),
    ]);
  };

  // Sizes the header placeholder, at a third of the width, and the word book tile.
  const screenWidth = page.screenMetrics().width;
  // The header depends on the record alone, so it can appear while the totals are still loading or
  // have failed.
  const header = checkIn
    ? _buildHeaderCheckInBox(
        checkIn,
        strings,
        <>
          {_buildCalendarDayItemList(checkIn)}
          {_buildCheckInStudyTime(checkIn, strings, open)}
          {_buildCheckInAction(
            checkIn,
            strings,
            onCheckIn,
            () => onChecked(checkIn),
          )}
          {_buildCheckInProgressBar(checkIn)}
        </>,
      )
    : <div data-testid="learn-header-placeholder" style={{ height: screenWidth / 3 }} />;

  // The records box has its own loading, failure and retry, and its Retry requests only the
  // totals, leaving the header as it is.
  return (
    <div className={styles.page} data-testid="main-tab-learn">
      <RefreshListView onRefresh={onRefresh} testId="learn-list" className={styles.list}>
        <div className={styles.content}>
          {header}
          {/* The spinner stays until totals arrive; a failure shows its text with a Retry instead. */}
          <ListStateView
            loading={!totals}
            failure={totalsFailure}
            empty={!totals}
            onRetry={() => void bloc.refreshLearningRecordMix()}
            loadingView={<div data-testid="learn-records-loading">{UiHelper.commonLoadingWidget()}</div>}
            failedTestId="learn-records-failed"
            retryTestId="learn-records-retry"
          >
            {totals ? _buildBodyLearnRecordBox(totals, strings, open, screenWidth) : null}
          </ListStateView>
        </div>
      </RefreshListView>
    </div>
  );
}
