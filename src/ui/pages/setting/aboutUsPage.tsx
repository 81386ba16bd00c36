/*
 * Runs three separate flows on one page: a delayed read of the version name, a version check on
 * request, and pushes of web pages for the two legal texts. The read ends in `versionName`; the
 * check's answer ends in `checkOffered`, which picks the button shown. The check and the web pages
 * have a page action each, so a check under way does not occupy the one that opens the texts.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import logoUrl from '../../../assets/icons/logo.svg';
import { AppUpgradeHelper } from '../../helps/appUpgradeHelper.tsx';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { SettingRowWidget } from '../../widgets/settingRowWidget.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './aboutUsPage.module.css';

/** Delay of the version read after the page is made. */
const startDelayMs = 10;

/**
 * Turns a failed read into an empty name, so the un-awaited call in the effect has no rejection to
 * handle.
 */
async function readVersionName(): Promise<string> {
  try {
    // The `await` matters: returning the bare promise would let its rejection slip past this
    // `catch`.
    return await Util.getVersionName();
  } catch (e) {
    logger.log(`getVersionName.Error: ${errorText(e)}`);
    return '';
  }
}

/** The logo, the running version, the version check, terms and privacy, and the maker's name. */
export function AboutUsPage() {
  const strings = useStrings();
  const navigator = useNavigator();
  const page = usePageContext();
  // Empty until the read completes and also after a failed one; in English both show as "Version "
  // with nothing behind it.
  const [versionName, setVersionName] = useState('');
  // Changed only by a check's answer. Once that is false the check button is gone, so another
  // check needs the page to be opened anew.
  const [checkOffered, setCheckOffered] = useState(true);
  const shown = useRef(false);
  const later = usePageDelays();
  const check = usePageAction();
  const pages = usePageAction();

  useEffect(() => {
    // Set here and not through the ref's initial value, so that an effect that is cleaned up and
    // run again, as in StrictMode, counts as shown once more.
    shown.current = true;
    later(startDelayMs, () => {
      void readVersionName().then((name) => {
        // The read is asynchronous and may finish after the page has gone; its result is then
        // dropped.
        if (shown.current) setVersionName(name);
      });
    });
    return () => {
      shown.current = false;
    };
  }, [later]);

  // True from the check means a newer version and keeps the check button; false swaps in the
  // latest-version button. The callback serves only to log the finish.
  const checkAppVersion = () =>
    check.run(() => AppUpgradeHelper.instance.checkVersion(page, { callback: () => logger.log('checkAppVersion version finish') }), {
      onDone: (newer) => setCheckOffered(newer),
    });

  // Title and address travel together in the model as the route's argument. Both openers share
  // `pages`, so the two rows block each other while a push is out.
  const openWeb = (model: WebViewModel) => void pages.run(() => navigator.pushNamed('/customWebview', model), { progress: 'none' });
  const onOpenServiceInWeb = () => openWeb(new WebViewModel(strings.welcomeTipService, strings.urlService));
  const onOpenPrivacyInWeb = () => openWeb(new WebViewModel(strings.welcomeTipPrivacy, strings.urlPrivacyUrl));

  return UiHelper.defaultScaffold({
    context: page,
    title: strings.aboutUs,
    body: (
      <div className={styles.body} data-testid="about-page">
        <div className={styles.logoCard}>
          <img src={logoUrl} alt="" width={120} height={120} className={styles.logo} />
        </div>
        <div className={styles.version} data-testid="about-version">
          {Util.getReplacedLangString(strings.curVersionString, [versionName])}
        </div>
        {checkOffered ? (
          <button type="button" className={styles.check} data-testid="about-check" onClick={() => void checkAppVersion()}>
            {strings.checkVersion}
          </button>
        ) : (
          <button
            type="button"
            className={styles.latest}
            data-testid="about-latest"
            onClick={() => showToast(Strings.instance.latestVersionTips)}
          >
            {strings.latestVersionTips}
          </button>
        )}
        <div className={styles.gap30} />
        <SettingRowWidget label={strings.welcomeTipService} onTap={onOpenServiceInWeb} />
        <div className={styles.divider} />
        <SettingRowWidget label={strings.welcomeTipPrivacy} onTap={onOpenPrivacyInWeb} />
        <div className={styles.fill} />
        <div className={styles.copyRight}>{strings.copyRight}</div>
      </div>
    ),
  });
}
