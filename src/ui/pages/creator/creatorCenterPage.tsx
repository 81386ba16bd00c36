/*
 * Lets a learner apply to become a creator and shows a creator the totals of their videos, with
 * entries to the insight and contents pages. One holder, made for this page, loads the figures and
 * sends the apply; its streams feed the figures layer. After a first delay the global user is
 * read, and the user's creator flag picks the layer and decides whether the figures are asked for.
 * A successful apply flips the same flag and starts the same load. Pulling the list and Retry also
 * go through that load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { CreatorCenterBloc } from '../../../bloc/creatorCenterBloc.ts';
import type { CreatorMetrics } from '../../../model/model/creatorMetrics.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import insightIcon from '../../../assets/icons/creator/insight.svg';
import videoFilesIcon from '../../../assets/icons/creator/videoFiles.svg';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { ListStateView } from '../../widgets/listStateView.tsx';
import { LottieView } from '../../widgets/lottieView.tsx';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { CreatorVideoContentsPage } from './creatorVideoContentsPage.tsx';
import { CreatorVideoInsightPage } from './creatorVideoInsightPage.tsx';
import { newCreatorCenterBloc } from './creatorUploadRoad.ts';
import styles from './creatorCenterPage.module.css';

/**
 * The base URL prefix keeps the file reachable when the app is served below the root: a base of
 * /app/ gives /app/assets/animations/creatorCenter.json.
 */
const animationPath = `${import.meta.env.BASE_URL}assets/animations/creatorCenter.json`;

function ApplyLayer({ onApply }: { onApply: () => void }) {
  const strings = useStrings();
  return (
    <div className={styles.apply} data-testid="creator-apply">
      <div className={styles.animation} data-testid="creator-apply-animation">
        <LottieView path={animationPath} size={240} bounce />
      </div>
      <p className={styles.tips}>{strings.creatorTips}</p>
      <button type="button" className={styles.applyButton} data-testid="creator-apply-button" onClick={onApply}>
        {strings.applyBeCreator}
      </button>
    </div>
  );
}

/**
 * The number is printed bare, without grouping or shortening, so 12345 shows as 12345 and zero as
 * 0.
 */
function Figure({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <div className={styles.figure}>
      <div className={styles.figureLabel}>{label}</div>
      <div className={styles.figureValue} data-testid={testId}>
        {String(value)}
      </div>
    </div>
  );
}

/** The four figures; the spinner while none are held, or the failure's text with a Retry. */
function CreatorLayer({ bloc, onRetry }: { bloc: CreatorCenterBloc; onRetry: () => void }) {
  // Null means that no figures have been held yet. An answer whose counts are all zero is still an
  // object, so it draws four zeros and not the spinner.
  const metrics = useStreamValue<CreatorMetrics | null>(bloc.creatorMetricsStream, null);
  const failure = useStreamValue<string | null>(bloc.creatorMetricsFailureStream, null);
  return (
    <ListStateView loading={!metrics} failure={failure} empty={!metrics} onRetry={onRetry} failedTestId="creator-figures-failed" retryTestId="creator-figures-retry">
      {metrics ? <Figures metrics={metrics} /> : null}
    </ListStateView>
  );
}

/**
 * Mounted only once the metrics exist, so it needs no null checks. The views figure comes from the
 * fully watched count, while the insight page shows each video's click count; the two need not add
 * up to the same number.
 */
function Figures({ metrics }: { metrics: CreatorMetrics }) {
  const strings = useStrings();
  return (
    <div className={styles.card} data-testid="creator-figures">
      <div className={styles.figureRow}>
        <Figure label={strings.totalVideos} value={metrics.videoCount} testId="creator-total-videos" />
        <Figure label={strings.totalViews} value={metrics.videoFullyWatchedCount} testId="creator-total-views" />
      </div>
      <div className={styles.figureRow}>
        <Figure label={strings.totalLikes} value={metrics.videoLikedCount} testId="creator-total-likes" />
        <Figure label={strings.totalShares} value={metrics.videoSharedCount} testId="creator-total-shares" />
      </div>
    </div>
  );
}

/**
 * The icon has an empty alt because the label beside it already names the button for a screen
 * reader.
 */
function ActionBox({ icon, label, testId, onTap }: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionBox} data-testid={testId} onClick={onTap}>
      <img src={icon} alt="" className={styles.actionIcon} width={40} height={40} />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** The creator centre: the apply screen for a learner, the figures and the two entries for a creator. */
export function CreatorCenterPage() {
  const strings = useStrings();
  const page = usePageContext();
  const navigator = useNavigator();
  const applicationBloc = BlocProvider.of(useBlocContext(), ApplicationBloc);
  // The layer, the pull to refresh and the apply share this one holder, so a reload from one of
  // them shows wherever its streams are read.
  const bloc = useOwned(newCreatorCenterBloc);
  const [isCreator, setIsCreator] = useState(false);
  // A ref and not state: the id is needed only when an entry is tapped, so storing the user need
  // not draw the page again.
  const user = useRef<UserModel | null>(null);
  // Tells late answers whether the page is still mounted; the effect below sets it and its cleanup
  // clears it.
  const shown = useRef(false);
  const later = usePageDelays();
  // A failed load of the figures says why: in place while none are held, as a toast over held ones.
  const loadMetrics = useCallback(
    () =>
      bloc.getCreatorMetrics().catch((e: unknown) => {
        // The rejection ends here, so the returned promise resolves after a failure too. That is
        // why callers can drop it with void, and why the pull to refresh sees a normal end.
        logger.log(`getCreatorMetrics: ${errorText(e)}`);
        if (shown.current && bloc.hasMetrics) showToast(errorText(e) || Strings.instance.networkErrorPleaseRetryLater);
      }),
    [bloc],
  );

  // The flag is set in the effect body and not just at creation, because a cleanup followed by
  // another run of the effect would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    later(firstLoadDelayMs, () => {
      void applicationBloc.getGlobalUser().then((found) => {
        user.current = found;
        // The user may arrive after the page has gone; nothing more is drawn or loaded then.
        if (!shown.current) return;
        // With no global user the page counts as a learner's and stays on the apply screen.
        const creator = found?.isCreator ?? false;
        setIsCreator(creator);
        if (creator) void loadMetrics();
      });
    });
    return () => {
      shown.current = false;
    };
  }, [later, applicationBloc, loadMetrics]);

  // Sends the apply; true once the signed-in user is a creator everywhere.
  const apply = usePageAction();
  const onConvertToCreator = () =>
    void apply.run(
      async () => {
        const changed = await bloc.convertToCreator();
        // A missing answer and an answer whose user is still not a creator are treated alike: a
        // toast, and false, which keeps the apply screen up for another try.
        if (!changed?.isCreator) {
          showToast(Strings.instance.networkErrorPleaseRetryLater);
          return false;
        }
        showToast(Strings.instance.applyCreatorSuccessTips);
        // Awaited before true is returned, so by the time the page switches to the figures the
        // rest of the app already holds the changed user.
        await applicationBloc.setGlobalUser(changed);
        return true;
      },
      {
        onDone: (became) => {
          if (!became) return;
          setIsCreator(true);
          void loadMetrics();
        },
      },
    );

  // One page pushed at a time from the two entries.
  const entry = usePageAction();
  const openInsight = () => {
    const userId = user.current?.id ?? '';
    void entry.run(() => navigator.push(new PageRoute(() => <CreatorVideoInsightPage userId={userId} />)), { progress: 'none' });
  };
  const openContents = () => {
    // The holder is passed down with disposeBloc false because this page owns it and goes on using
    // it after the pushed page is closed.
    void entry.run(
      () =>
        navigator.push(
          new PageRoute(() => (
            <BlocProvider holder={bloc} disposeBloc={false}>
              <CreatorVideoContentsPage />
            </BlocProvider>
          )),
        ),
      { progress: 'none' },
    );
  };

  return UiHelper.defaultScaffold({
    context: page,
    title: strings.creatorCenter,
    body: (
      <div className={styles.fill} data-testid="creator-center-page">
        <RefreshListView testId="creator-center-list" onRefresh={loadMetrics}>
          {isCreator ? <CreatorLayer bloc={bloc} onRetry={() => void loadMetrics()} /> : <ApplyLayer onApply={onConvertToCreator} />}
          {isCreator ? (
            <div className={styles.actions}>
              <ActionBox icon={insightIcon} label={strings.creatorVideoInsight} testId="creator-open-insight" onTap={openInsight} />
              <ActionBox icon={videoFilesIcon} label={strings.creatorContentManagement} testId="creator-open-contents" onTap={openContents} />
            </div>
          ) : null}
        </RefreshListView>
      </div>
    ),
  });
}
