import { toPng } from 'html-to-image';
import { useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import type { CheckIn } from '../../../model/model/checkIn.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import { fileSystemPort, parentPath } from '../../../platform/fileSystem/fileSystem.ts';
import { PathType, filePathFrom } from '../../../repository/download/pathManager.ts';
import { buildSettings } from '../../../res/buildSettings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import type { DialogContext } from '../../dialogs/mDialog.tsx';
import { usePageAction } from '../../helps/pageAction.ts';
import { ShareHelper, fileUrlOf } from '../../helps/shareHelper.tsx';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { FoldingCube } from '../../widgets/loadingWidget.tsx';
import styles from './popCheckInShareWidget.module.css';

const plainDate = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** The card's file name: the check-in date when it is a plain date, else today's local date. */
export function checkInFileName(checkInDate: string | null | undefined, today: () => string = Util.getCurrentDateTime): string {
  return `${checkInDate && plainDate.test(checkInDate) ? checkInDate : today()}.png`;
}

/** The QR-code picture's address for today: the setting with "?t=" and the local date. */
export function qrCodeAddress(today: string = Util.getCurrentDateTime()): string {
  return `${buildSettings.checkInQrCodeUrl}?t=${today}`;
}

/** PNG bytes of a data URL. */
function bytesOfDataUrl(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What saving and sharing the card uses; the page's by default. */
export interface CheckInCardServices {
  /** The node drawn as PNG at the device pixel ratio. */
  capture(node: HTMLElement): Promise<Uint8Array>;
  /** Opens the light share sheet for the saved picture. */
  share(context: DialogContext, imageUrl: string): Promise<void>;
}

const pageServices: CheckInCardServices = {
  capture: async (node) => bytesOfDataUrl(await toPng(node, { pixelRatio: window.devicePixelRatio || 1 })),
  share: async (context, imageUrl) => {
    const helper = await ShareHelper.getInstance();
    void helper.showModalOnlyImage({ context, imagePath: imageUrl });
  },
};

/** The capture, or null (logged) when it fails. */
async function _capturePngToByteData(capture: Promise<Uint8Array>): Promise<Uint8Array | null> {
  try {
    return await capture;
  } catch (e) {
    logger.log(`_capturePngToByteData.Error: ${errorText(e)}`);
    return null;
  }
}

/**
 * Writes the captured card to the user's check-in folder under its date (folders made, an earlier
 * picture replaced), then opens the share sheet for it. Failures are logged only.
 */
export async function _actionSaveImageAndshare(
  context: DialogContext,
  checkIn: CheckIn,
  capture: Promise<Uint8Array>,
  services: Pick<CheckInCardServices, 'share'> = pageServices,
): Promise<void> {
  const bytes = await _capturePngToByteData(capture);
  if (!bytes) return;
  try {
    const path = filePathFrom({ filename: checkInFileName(checkIn.checkInDate), type: PathType.userCheckIn });
    const fileSystem = fileSystemPort.get();
    await fileSystem.mkdir(parentPath(path), { recursive: true });
    await fileSystem.writeBytes(path, bytes);
    await services.share(context, fileUrlOf(path));
  } catch (e) {
    logger.log(`_actionSaveImageAndshare.Error: ${errorText(e)}`);
  }
}

export interface PopCheckInShareWidgetProps {
  /** The tab's context: the share sheet opens on it after the dialog has closed. */
  context: DialogContext;
  checkIn: CheckIn;
  /** Called once saving has started; closes the dialog. */
  callback: () => void;
  services?: CheckInCardServices;
}

function Figure({ value, unit, caption, testId }: { value: number; unit: string; caption: string; testId: string }) {
  return (
    <div className={styles.figure} data-testid={testId}>
      <div>
        <span className={styles.figureValue}>{value}</span>
        <span className={styles.figureUnit}>{unit}</span>
      </div>
      <div className={styles.figureCaption}>{caption}</div>
    </div>
  );
}

function QrCode() {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.qr}>
      {loaded ? null : (
        <div className={styles.qrSpinner} data-testid="checkin-card-qr-loading">
          <FoldingCube size={30} />
        </div>
      )}
      <img
        src={qrCodeAddress()}
        alt=""
        crossOrigin="anonymous"
        data-testid="checkin-card-qr"
        className={loaded ? styles.qrImage : `${styles.qrImage} ${styles.loading}`}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

/** The check-in card with the learner's figures and the download QR code, and "Save and share" below it. */
export function PopCheckInShareWidget({ context, checkIn, callback, services = pageServices }: PopCheckInShareWidgetProps) {
  const strings = useStrings();
  const card = useRef<HTMLDivElement>(null);
  const applicationBloc = BlocProvider.of(useBlocContext(), ApplicationBloc);
  const [user, setUser] = useState<UserModel | null>(null);
  // One save per card, also for a tap while the dialog closes.
  const { run } = usePageAction();

  const later = usePageDelays();

  useEffect(() => {
    let shown = true;
    later(firstLoadDelayMs, () => {
      applicationBloc.getGlobalUser().then(
        (u) => {
          if (shown) setUser(u);
        },
        (e: unknown) => logger.log(`getGlobalUser.Error: ${errorText(e)}`),
      );
    });
    return () => {
      shown = false;
    };
  }, [later, applicationBloc]);

  const onSave = () => {
    const node = card.current;
    void run(
      async () => {
        // Taken now (the send starts at once), from the card on screen, before the dialog closes.
        if (node) await _actionSaveImageAndshare(context, checkIn, services.capture(node), services);
      },
      { progress: 'none' },
    );
    callback();
  };

  return (
    <div className={styles.column} data-testid="checkin-card-dialog">
      <div ref={card} className={styles.card} data-testid="checkin-card" style={{ height: context.screenMetrics().width }}>
        <div className={styles.title}>{strings.learnDailyCheckIn}</div>
        <div className={styles.date} data-testid="checkin-card-date">
          {checkIn.checkInDate ?? ''}
        </div>
        <div className={styles.strip}>
          <div className={styles.avatar}>{UiHelper.commonAvatarWidget(user?.userProfile?.photoUrl ?? '', { width: 66 })}</div>
          <div className={styles.stripText}>
            <div className={`${styles.name} user-text`} data-testid="checkin-card-name">
              {user?.userProfile?.username ?? ''}
            </div>
            <div className={styles.figures}>
              <Figure testId="checkin-card-streak" value={checkIn.continuousCheckInTime} unit={strings.learnDay} caption={strings.learnUninterrupted} />
              <Figure testId="checkin-card-total" value={checkIn.totalStudyTime} unit={strings.learnMinute} caption={strings.learnTime} />
              <Figure testId="checkin-card-rank" value={checkIn.rankPercentage} unit="%" caption={strings.learnRank} />
            </div>
          </div>
        </div>
        <QrCode />
        <div className={styles.qrTips}>{strings.learnQrcodeTips}</div>
      </div>
      <div className={styles.gap} />
      <button type="button" className={styles.button} data-testid="checkin-card-save" onClick={onSave}>
        {strings.learnQrcodeButton}
      </button>
    </div>
  );
}
