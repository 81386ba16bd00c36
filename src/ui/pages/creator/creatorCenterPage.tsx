import { useCallback, useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { CreatorCenterBloc } from '../../../bloc/creatorCenterBloc.ts';
import type { CreatorMetrics } from '../../../model/model/creatorMetrics.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import insightIcon from '../../../assets/icons/creator/insight.svg';
import videoFilesIcon from '../../../assets/icons/creator/videoFiles.svg';
import { usePageContext } from '../../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { LottieView } from '../../widgets/lottieView.tsx';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { CreatorVideoContentsPage } from './creatorVideoContentsPage.tsx';
import { CreatorVideoInsightPage } from './creatorVideoInsightPage.tsx';
import { newCreatorCenterBloc } from './creatorUploadRoad.ts';
import styles from './creatorCenterPage.module.css';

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

/** The four figures, or the spinner while none are held. */
function CreatorLayer({ bloc }: { bloc: CreatorCenterBloc }) {
  const strings = useStrings();
  const metrics = useStreamValue<CreatorMetrics | null>(bloc.creatorMetricsStream, null);
  if (!metrics) return <>{UiHelper.commonLoadingWidget()}</>;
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
  const bloc = useOwned(newCreatorCenterBloc);
  const [isCreator, setIsCreator] = useState(false);
  const user = useRef<UserModel | null>(null);
  const shown = useRef(false);
  const later = usePageDelays();
  // A failed load of the figures says why; the spinner stays until a pull brings them.
  const loadMetrics = useCallback(
    () =>
      bloc.getCreatorMetrics().catch((e: unknown) => {
        logger.log(`getCreatorMetrics: ${errorText(e)}`);
        if (shown.current) showToast(errorText(e) || Strings.instance.networkErrorPleaseRetryLater);
      }),
    [bloc],
  );

  useEffect(() => {
    shown.current = true;
    later(firstLoadDelayMs, () => {
      void applicationBloc.getGlobalUser().then((found) => {
        user.current = found;
        if (!shown.current) return;
        const creator = found?.isCreator ?? false;
        setIsCreator(creator);
        if (creator) void loadMetrics();
      });
    });
    return () => {
      shown.current = false;
    };
  }, [later, applicationBloc, loadMetrics]);

  const onConvertToCreator = async () => {
    await UiHelper.showProgressNoBody({ context: page });
    try {
      const changed = await UserReposity.convertToCreator();
      await UiHelper.hideProgress();
      if (!changed?.isCreator) {
        showToast(Strings.instance.networkErrorPleaseRetryLater);
        return;
      }
      showToast(Strings.instance.applyCreatorSuccessTips);
      await applicationBloc.setGlobalUser(changed);
      if (!shown.current) return;
      setIsCreator(true);
      void loadMetrics();
    } catch (e) {
      await UiHelper.hideProgress();
      logger.log(errorText(e));
      showToast(errorText(e));
    }
  };

  const openInsight = () => {
    const userId = user.current?.id ?? '';
    void navigator.push(new PageRoute(() => <CreatorVideoInsightPage userId={userId} />));
  };
  const openContents = () => {
    void navigator.push(
      new PageRoute(() => (
        <BlocProvider holder={bloc} disposeBloc={false}>
          <CreatorVideoContentsPage />
        </BlocProvider>
      )),
    );
  };

  return UiHelper.defaultScaffold({
    context: page,
    title: strings.creatorCenter,
    body: (
      <div className={styles.fill} data-testid="creator-center-page">
        <RefreshListView testId="creator-center-list" onRefresh={loadMetrics}>
          {isCreator ? <CreatorLayer bloc={bloc} /> : <ApplyLayer onApply={() => void onConvertToCreator()} />}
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
