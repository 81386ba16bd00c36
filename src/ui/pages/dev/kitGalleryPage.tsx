// Development-only page that shows every view and dialog of the UI kit; the browser tests drive it.
import { useEffect, useState, type ReactNode } from 'react';
import { MColors, colorToCss } from '../../../res/colors.ts';
import { Fonts } from '../../../res/fonts.ts';
import { Gaps } from '../../../res/gaps.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { ActionGroupStyle, ActionSheet, ActionStyle, type ActionItemProps } from '../../dialogs/actionSheet.tsx';
import { Gravity, MDialog } from '../../dialogs/mDialog.tsx';
import { Alignment, EdgeInsets } from '../../helps/edgeInsets.ts';
import { PageContext, type PageContextValue, rootPageContext, usePageContext } from '../../helps/pageContext.ts';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { ClassicRefreshIndicatorView, UiHelper, type RefreshIndicatorState } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { CellInput, InputType } from '../../widgets/cellInput.tsx';
import { LoadingWidget } from '../../widgets/loadingWidget.tsx';
import { NetworkErrorWidget } from '../../widgets/networkErrorWidget.tsx';
import { NoFollowWidget } from '../../widgets/noFollowWidget.tsx';
import { SettingRowWidget } from '../../widgets/settingRowWidget.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './kitGalleryPage.module.css';

/**
 * Inline, so the avatar needs no request. The encoding is required because a bare "#" in the
 * colours would start a URL fragment and cut the picture off.
 */
const sampleAvatar =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#6236ff"/><circle cx="40" cy="32" r="14" fill="#fff"/><path d="M14 80c0-15 12-26 26-26s26 11 26 26z" fill="#fff"/></svg>',
  );

// Rows that grow by ten on each load and go back to ten on a refresh, answering after 400 ms.
function RefreshListDemo() {
  const [rows, setRows] = useState(10);
  // Takes a function, so that the step applies to the count at the time the timer fires, not to
  // the one seen when the gesture began: a load turns 10 into 20, and a refresh gives 10 whatever
  // came before. The rows are set before the promise resolves, so the list view learns of the end
  // after the new count has been queued.
  const answer = (next: (n: number) => number) => new Promise<void>((resolve) => setTimeout(() => (setRows(next), resolve()), 400));
  return (
    <RefreshListView testId="kit-refresh-demo" onRefresh={() => answer(() => 10)} onLoad={() => answer((n) => n + 10)}>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} data-testid="kit-refresh-row" className={styles.refreshListRow}>
          Row {i + 1}
        </div>
      ))}
    </RefreshListView>
  );
}

/**
 * The id gets the prefix "kit-" here, so "toasts" is found as "kit-toasts".
 */
function Section({ id, title, children, dark = false }: { id: string; title: string; children: ReactNode; dark?: boolean }) {
  return (
    <section data-testid={`kit-${id}`} className={dark ? `${styles.section} ${styles.sectionDark}` : styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Unlike Section, the id is used as it stands, so callers pass the full test id, such as
 * "kit-toast".
 */
function KitButton({ id, label, onClick }: { id: string; label: string; onClick: () => void }) {
  return (
    <button type="button" data-testid={id} onClick={onClick} className={styles.button}>
      {label}
    </button>
  );
}

async function switchLanguage(code: string): Promise<void> {
  // Awaited first, because load is called without a wait and its strings have to be ready by then.
  // If the preparation rejects, load is not reached and the language stays as it was.
  await Strings.prepare(code);
  Strings.load(code);
}

/**
 * The refresh section draws one indicator per state in this order, once for the header and once
 * for the footer. The state is also the React key, so an entry must not appear twice.
 */
const refreshStates: readonly RefreshIndicatorState[] = ['drag', 'armed', 'processing', 'processed', 'failed', 'noMore'];

/** Helpers the browser tests reach through `window.__kitGallery`. */
const testHooks = {
  // The arrow functions call through UiHelper, which keeps it as the receiver, and they hand its
  // result back, so a test can wait on whatever the helper returns.
  showProgress: () => UiHelper.showProgress(),
  showProgressNoBody: () => UiHelper.showProgressNoBody(),
  hideProgress: () => UiHelper.hideProgress(),
  toast: (message: string) => showToast(message),
};

/**
 * Optional, because nothing is there until the gallery has been mounted once.
 */
declare global {
  interface Window {
    __kitGallery?: typeof testHooks;
  }
}

export function KitGalleryPage() {
  const strings = useStrings();
  const page = usePageContext();
  // The last action and how many ran in all (a test can tell one run from two of the same).
  const [actions, setActions] = useState({ last: 'none', count: 0 });
  // The updater form reads the latest count, so two actions in one batch both register: from 3 the
  // count goes to 5, where a captured value would give 4 twice.
  const setLastAction = (last: string) => setActions((a) => ({ last, count: a.count + 1 }));
  // Filled by the cell input's completion callback. While it is empty the page shows a dash, and
  // the password below works the same way.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The progress calls on this page pass no page of their own, so UiHelper is given it here. This
  // happens during render, before a button or a test hook can ask for an overlay.
  UiHelper.initDialogContext(page);

  // The count runs from 0 to 3 and takes that many labels from the front. 0 gives a sheet without
  // items, 2 gives the two photo entries, and 3 adds "Report".
  const sheet = (count: number) => {
    const labels = ['Take a photo', 'Choose from album', 'Report'];
    // The index picks the style: index 2 is "Report", the destructive entry, so a sheet of one or
    // two items has none. A label put in front of it would move that style to another entry.
    const items: ActionItemProps[] = labels.slice(0, count).map((text, i) => ({
      text,
      style: i === 2 ? ActionStyle.destructive : ActionStyle.defaultStyle,
      groupSyle: ActionGroupStyle.onlyOneOfGroup,
      // Records the item's own label, so a test can tell which entry was pressed.
      onPressed: () => setLastAction(text),
    }));
    new ActionSheet(page, items).show();
  };

  const confirmDialog = () => {
    // The dialogs are built in steps: build() gives the object, the fields and content calls fill
    // it, and show() comes last.
    const dialog = new MDialog().build(page);
    dialog.width = 260;
    dialog.borderRadius = 4;
    // A tap on the barrier does not close this dialog, so the answer has to come from one of its
    // two buttons.
    dialog.barrierDismissible = false;
    dialog
      .text({ padding: EdgeInsets.all(25), alignment: Alignment.center, text: 'Are you sure to log out', color: 0xff000000, fontSize: 16, fontWeight: 500 })
      .divider()
      .doubleButton({
        padding: EdgeInsets.only({ top: 10 }),
        withDivider: true,
        text1: strings.cancel,
        color1: 0xff6d7278,
        fontSize1: 16,
        text2: strings.confirm,
        color2: 0xffff5252,
        fontSize2: 16,
        // The two taps record different words, "dialog cancel" and "dialog confirm". These do not
        // depend on the button texts, which change with the language.
        onTap1: () => setLastAction('dialog cancel'),
        onTap2: () => setLastAction('dialog confirm'),
      })
      .show();
  };

  // Shared by the three buttons for the bottom, top and right edges. The gravity sets where the
  // dialog stands, and the slide flag is handed on as its gravity animation.
  const placedDialog = (gravity: Gravity, slide: boolean, label: string) => {
    // Built without a page, unlike the other dialogs here, so this also exercises the call with
    // its argument left out.
    const dialog = new MDialog().build();
    dialog.gravity = gravity;
    dialog.gravityAnimationEnable = slide;
    dialog.borderRadius = 8;
    dialog.width = 240;
    dialog.text({ padding: EdgeInsets.all(20), text: label, fontSize: 16 }).show();
  };

  const pointDialog = () => {
    const dialog = new MDialog().build(page);
    dialog.gravityAnimationEnable = true;
    dialog.borderRadius = 4;
    // The two numbers are the left and top of the dialog, in that order. The other dialogs call
    // show() without them and are placed by their gravity or the default. The text repeats the
    // numbers, so change both together.
    dialog.text({ padding: EdgeInsets.all(12), text: 'Top-left at (40, 120)' }).show(40, 120);
  };

  const scaleDialog = () => {
    const dialog = new MDialog().build(page);
    dialog.width = 292;
    // Zero alpha hides the dialog's own background, so what is seen is the card with its own
    // styling.
    dialog.backgroundColor = 0x00000000;
    dialog.duration = 500;
    // Replaces the dialog's transition by a scale that follows the progress value: 0 gives 0.3,
    // 0.5 gives 0.65 and 1 gives the full size. The card thus grows from about a third of its size
    // and not from a point.
    dialog.animatedFunc = (child, a) => (
      <div className={styles.scaled} style={{ transform: `scale(${0.3 + 0.7 * a})` }}>
        {child}
      </div>
    );
    // Pushed straight into the list because the content is an element of its own, not something
    // that text() or divider() would make. It has to be in place before show().
    dialog.widgetList.push(
      <div className={styles.card}>Card with its own scale transition</div>,
    );
    dialog.show();
  };

  const transparentBarrier = () => {
    const dialog = new MDialog().build(page);
    // Zero alpha leaves the page behind the dialog undimmed. The barrier's other settings keep
    // their defaults.
    dialog.barrierColor = 0x00000000;
    dialog.borderRadius = 4;
    dialog.text({ padding: EdgeInsets.all(20), text: 'Transparent barrier' }).show();
  };

  useEffect(() => {
    // The hooks are one module-level object that holds no state of this component, so setting them
    // once on mount is enough; re-renders cannot make them stale.
    window.__kitGallery = testHooks;
  }, []);

  // The root context with two answers changed: it claims that a page can be popped, and a pop is
  // recorded as "back" instead of leaving the gallery. It reaches just the small scaffold inside
  // the provider further down; the gallery's own page context stays as it was.
  const scaffoldDemo: PageContextValue = { ...rootPageContext, canPop: () => true, maybePop: () => setLastAction('back') };

  // Demos that report an action do so through setLastAction, and the box at the top of the body
  // shows the words and the count. A test can press something in any such section and read the
  // outcome in that one place.
  return UiHelper.defaultScaffold({
    title: 'UI kit',
    isNeedBack: false,
    actions: (
      <button type="button" data-testid="kit-language" className={styles.button} onClick={() => void switchLanguage(Strings.isZh ? 'en' : 'zh')}>
        {Strings.isZh ? 'EN' : 'ZH'}
      </button>
    ),
    body: (
      <div className={styles.page}>
        <div data-testid="kit-last-action" data-action-count={actions.count} className={styles.lastAction}>
          Last action: {actions.last}
        </div>

        <Section id="colors" title="Colours">
          <div className={styles.wrap}>
            {[...MColors.colorCodes].map(([shade, color]) => (
              <div key={shade} className={styles.swatch}>
                <div className={styles.swatchColor} style={{ background: colorToCss(color) }} />
                {shade}
              </div>
            ))}
            <div className={styles.swatch}>
              <div className={`${styles.swatchColor} ${styles.swatchPrimary}`} />
              primary
            </div>
          </div>
        </Section>

        <Section id="fonts" title="Fonts" dark>
          <div className={styles.fontColumn}>
            <span style={Fonts.videoLearningDetailsTitle}>videoLearningDetailsTitle</span>
            <span style={Fonts.videoLearningDetailsUserInfo}>videoLearningDetailsUserInfo</span>
            <span style={Fonts.videoLearningDetailsUserName}>videoLearningDetailsUserName</span>
            <span style={Fonts.videoLearningDetailsViewProfile}>videoLearningDetailsViewProfile</span>
            <span style={Fonts.videoLearningDetailsSectionTitle}>videoLearningDetailsSectionTitle</span>
            <span style={Fonts.mainTabStyleWith({ color: MColors.brand })}>mainTabStyleWith</span>
          </div>
          <div className={styles.fontColumnLight}>
            <span style={Fonts.discoveryMainTitle}>discoveryMainTitle</span>
            <span style={Fonts.discoverySubTitle}>discoverySubTitle</span>
            <span style={Fonts.discoveryTranslationWord}>discoveryTranslationWord</span>
          </div>
        </Section>

        <Section id="gaps" title="Gaps">
          <div className={styles.gapRow}>
            {[Gaps.hGap5, Gaps.hGap10, Gaps.hGap15, Gaps.hGap50].map((gap, i) => (
              <div key={i} className={styles.gapPair}>
                <div className={styles.gapMark} />
                {gap}
              </div>
            ))}
            <div className={styles.gapMark} />
          </div>
        </Section>

        <Section id="cell-input" title="Code-cell input">
          <div className={styles.inset}>
            <CellInput
              autofocus={false}
              inputType={InputType.number}
              solidColor={0x1f000000}
              strokeColor={MColors.brand}
              borderRadius={4}
              inputCompleteCallback={setCode}
            />
            <div data-testid="kit-code" className={styles.code}>
              Completed: {code || '—'}
            </div>
            <CellInput autofocus={false} inputType={InputType.password} solidColor={0xfff1f1f1} strokeColor={0xff2f2f2f} inputCompleteCallback={setPassword} />
            <div className={styles.password}>Completed: {password || '—'}</div>
          </div>
        </Section>

        <Section id="loading" title="Loading widget">
          <div className={styles.centre}>
            <LoadingWidget />
          </div>
        </Section>

        <Section id="setting-rows" title="Setting rows">
          <SettingRowWidget label="About" color={0xff2f2f2f} onTap={() => setLastAction('About')} />
          <div className={styles.rowGap} />
          <SettingRowWidget labelChild={<span className={styles.redLabel}>Log out</span>} color={0xff2f2f2f} onTap={() => setLastAction('Log out')} />
        </Section>

        <Section id="dialogs" title="Dialogs">
          <div className={styles.wrap}>
            <KitButton id="kit-dialog-confirm" label="Confirm dialog" onClick={confirmDialog} />
            <KitButton id="kit-dialog-bottom" label="Bottom, slide" onClick={() => placedDialog(Gravity.bottom, true, 'Slid up from the bottom')} />
            <KitButton id="kit-dialog-top" label="Top, slide" onClick={() => placedDialog(Gravity.top, true, 'Slid down from the top')} />
            <KitButton id="kit-dialog-right" label="Right, slide" onClick={() => placedDialog(Gravity.right, true, 'Slid in from the right')} />
            <KitButton id="kit-dialog-point" label="show(40, 120)" onClick={pointDialog} />
            <KitButton id="kit-dialog-scale" label="Own transition" onClick={scaleDialog} />
            <KitButton id="kit-dialog-transparent" label="Transparent barrier" onClick={transparentBarrier} />
          </div>
        </Section>

        <Section id="action-sheets" title="Action sheets">
          <div className={styles.wrap}>
            {[0, 1, 2, 3].map((n) => (
              <KitButton key={n} id={`kit-sheet-${n}`} label={`${n} item${n === 1 ? '' : 's'}`} onClick={() => sheet(n)} />
            ))}
          </div>
        </Section>

        <Section id="progress" title="Progress overlay">
          <div className={styles.wrap}>
            <KitButton id="kit-progress" label="showProgress" onClick={() => void UiHelper.showProgress()} />
            <KitButton id="kit-progress-nobody" label="showProgressNoBody" onClick={() => void UiHelper.showProgressNoBody()} />
            <KitButton
              id="kit-progress-timed"
              label="Two at once, hidden in turn"
              onClick={() => {
                // Two overlays are opened back to back, the one without a body first. Touch
                // dismissal is off for both, so that a stray tap does not close one early and
                // leave a later hide without its overlay.
                void UiHelper.showProgressNoBody({ canTouchDismiss: false });
                void UiHelper.showProgress({ canTouchDismiss: false, title: strings.uploadingAvatar });
                // Each overlay gets a hide of its own. Both timers start at the press, so one
                // overlay goes after 1.5 seconds and the other 1.5 seconds later, at 3 seconds; in
                // between, one is still up.
                setTimeout(() => void UiHelper.hideProgress(), 1500);
                setTimeout(() => void UiHelper.hideProgress(), 3000);
              }}
            />
          </div>
        </Section>

        <Section id="toasts" title="Toasts">
          <div className={styles.wrap}>
            <KitButton id="kit-toast" label="Toast" onClick={() => showToast(strings.resendSmsSuccess)} />
            <KitButton id="kit-toast-long" label="Long toast" onClick={() => showToast(strings.networkNoAvailable)} />
          </div>
        </Section>

        <Section id="avatars" title="Avatars and loading box">
          <div className={styles.avatars}>
            {UiHelper.commonAvatarWidget('')}
            {UiHelper.commonAvatarWidget('/media/missing-avatar.png', { width: 60 })}
            {UiHelper.commonAvatarWidget(sampleAvatar, { width: 44 })}
          </div>
          <div className={styles.centre}>{UiHelper.commonLoadingWidget()}</div>
        </Section>

        <Section id="refresh" title="Refresh header and footer">
          <div className={styles.columns}>
            {[UiHelper.commonEasyRefreshHeader(), UiHelper.commonEasyRefreshFooter()].map((indicator) => (
              <div key={indicator.position} className={styles.column}>
                {refreshStates.map((state) => (
                  <ClassicRefreshIndicatorView key={state} indicator={indicator} state={state} />
                ))}
              </div>
            ))}
          </div>
        </Section>

        <Section id="refresh-list" title="Pull-to-refresh list">
          <div className={styles.refreshListDemo}>
            <RefreshListDemo />
          </div>
        </Section>

        <Section id="scaffold" title="Scaffold (can go back)">
          <div className={styles.scaffoldDemo}>
            <PageContext.Provider value={scaffoldDemo}>
              {UiHelper.defaultScaffold({
                title: 'Edit profile',
                actions: <span className={styles.save}>Save</span>,
                body: (
                  <div className={styles.scaffoldBody}>
                    <input data-testid="kit-scaffold-input" placeholder="Tap outside to close the keyboard" className={styles.scaffoldInput} />
                  </div>
                ),
              })}
            </PageContext.Provider>
          </div>
        </Section>

        <Section id="blank" title="Blank placeholder">
          <BlankWidget />
        </Section>

        <Section id="blank-dark" title="Blank placeholder, own title" dark>
          <BlankWidget title={strings.videoLearningSearchNoneTips} message="" hideIcon titleColor={0xffffffff} />
        </Section>

        <Section id="network-error" title="Network error" dark>
          <div className={styles.placeholderFrame}>
            <NetworkErrorWidget onPressed={() => setLastAction('retry')} />
          </div>
        </Section>

        <Section id="no-follow" title="No following" dark>
          <div className={styles.placeholderFrame}>
            <NoFollowWidget onPressed={() => setLastAction('explore')} />
          </div>
        </Section>
      </div>
    ),
  });
}
