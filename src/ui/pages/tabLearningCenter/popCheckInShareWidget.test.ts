/*
 * Checks how the check-in card is named, addressed, saved and shared. Names and QR addresses are
 * tested as plain functions. Saving runs against a temporary file system, with the capture given
 * as a ready promise and a fake share that records the URLs it receives. Each saving test starts
 * with fresh ports and paths, so what it finds in the folder is its own work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckIn } from '../../../model/model/checkIn.ts';
import { devicePort } from '../../../platform/device/devicePort.ts';
import { fileSystemPort } from '../../../platform/fileSystem/fileSystem.ts';
import { NodeFileSystem } from '../../../platform/fileSystem/nodeFileSystem.testing.ts';
import { PathManager, PathType, directoryFrom } from '../../../repository/download/pathManager.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { rootPageContext } from '../../helps/pageContext.ts';
import { _actionSaveImageAndshare, checkInFileName, qrCodeAddress } from './popCheckInShareWidget.tsx';

/**
 * A fixed clock for the second argument makes the fallback name predictable.
 */
const today = () => '2026-12-26';

describe('checkInFileName', () => {
  // The whole string has to be a date. '2020-1-1/../../x' begins like one but falls back to today,
  // so no slash or dot sequence from the server reaches the path.
  it.each([
    ['2020-3-5', '2020-3-5.png'],
    ['2020-03-05', '2020-03-05.png'],
    ['../x', '2026-12-26.png'],
    ['2020/1/1', '2026-12-26.png'],
    ['2020-1-1/../../x', '2026-12-26.png'],
    ['', '2026-12-26.png'],
    [null, '2026-12-26.png'],
  ])('%j → %s', (date, name) => {
    expect(checkInFileName(date, today)).toBe(name);
  });
});

describe('qrCodeAddress', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['', '/media/qrcode/download.png?t=2020-3-5'],
    ['https://cdn.example/app/qr.png', 'https://cdn.example/app/qr.png?t=2020-3-5'],
  ])('setting %j → %s', (setting, address) => {
    // The setting changes after the module was imported, so the address has to read it at call
    // time.
    vi.stubEnv('VITE_CHECK_IN_QRCODE_URL', setting);
    expect(qrCodeAddress('2020-3-5')).toBe(address);
  });

  it('carries today\'s local date without leading zeros by default', () => {
    // The default argument is evaluated on each call, so a spy set here decides the date.
    vi.spyOn(Util, 'getCurrentDateTime').mockReturnValue('2021-1-9');
    expect(qrCodeAddress()).toMatch(/\?t=2021-1-9$/);
  });
});

/**
 * Only the date varies, because saving reads nothing else from the record; the figures are filler.
 */
const record = (checkInDate: string | null) =>
  CheckIn.create((b) => {
    b.checkInDate = checkInDate;
    b.rankPercentage = 78;
    b.isCheckIn = true;
    b.continuousCheckInTime = 3;
    b.dailyStudyTime = 6;
    b.totalStudyTime = 1265;
    b.dailyCheckInStudyTime = 5;
  });

describe('_actionSaveImageAndshare', () => {
  let fs: NodeFileSystem;
  let folder: string;
  let shared: string[];
  let logLines: string[];
  // The void operator drops the number push returns, so the fake resolves to nothing, as share's
  // type asks.
  const services = { share: async (_context: unknown, url: string) => void shared.push(url) };

  beforeEach(async () => {
    fs = await NodeFileSystem.createTemp();
    // Both ports are in place before the root folders are prepared and the check-in folder is
    // looked up; the reset makes PathManager start anew for this test.
    fileSystemPort.set(fs);
    devicePort.set({ platform: () => 'android', details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
    PathManager.resetInstance();
    shared = [];
    logLines = [];
    vi.spyOn(logger, 'log').mockImplementation((message) => void logLines.push(String(message)));
    expect(await PathManager.instance.prepareRootFolders({ userId: 'u1' })).toBe(true);
    folder = directoryFrom({ type: PathType.userCheckIn })!;
    // The card's folder may be gone (cleared by the system): saving makes it again.
    await fs.deleteDirectory(folder, { recursive: true });
  });

  // The singletons let go of the temporary file system before it is disposed, so the next test
  // cannot reach it through them.
  afterEach(async () => {
    PathManager.resetInstance();
    fileSystemPort.reset();
    devicePort.reset();
    await fs.dispose();
  });

  it('writes the picture under its date in the check-in folder and shares it as a file URL; a second save replaces it', async () => {
    await _actionSaveImageAndshare(rootPageContext, record('2020-3-5'), Promise.resolve(new Uint8Array([1, 2, 3])), services);
    // Same date, same path: one byte replaces three, so leftovers of the earlier picture would
    // show in the bytes read back.
    await _actionSaveImageAndshare(rootPageContext, record('2020-3-5'), Promise.resolve(new Uint8Array([9])), services);
    expect(await fs.list(folder)).toEqual(['2020-3-5.png']);
    expect([...(await fs.readBytes(`${folder}/2020-3-5.png`))]).toEqual([9]);
    expect(shared).toHaveLength(2);
    expect(shared[1]).toBe(new URL(`file://${folder}/2020-3-5.png`).href);
    expect(shared[1].startsWith('file:///')).toBe(true);
  });

  it('names the file after today when the server date is not a plain date', async () => {
    // Saving takes no clock of its own; checkInFileName falls back to Util.getCurrentDateTime, so
    // the spy has to be there.
    vi.spyOn(Util, 'getCurrentDateTime').mockReturnValue('2026-12-26');
    await _actionSaveImageAndshare(rootPageContext, record('../../evil'), Promise.resolve(new Uint8Array([1])), services);
    expect(await fs.list(folder)).toEqual(['2026-12-26.png']);
  });

  it('a failed capture is logged and saves and shares nothing', async () => {
    await _actionSaveImageAndshare(rootPageContext, record('2020-3-5'), Promise.reject(new Error('tainted canvas')), services);
    // The folder was deleted during setup, so its absence proves that saving stopped before making
    // it.
    expect(await fs.exists(folder)).toBe(false);
    expect(shared).toEqual([]);
    expect(logLines.some((l) => l.includes('tainted canvas'))).toBe(true);
  });

  it('a failed write is logged and shares nothing', async () => {
    // A file occupies the folder's path, so the picture cannot be stored below it. The error comes
    // before share is reached, and the log prefix tells it from a failed capture.
    await fs.writeText(folder, 'a file in the way');
    await _actionSaveImageAndshare(rootPageContext, record('2020-3-5'), Promise.resolve(new Uint8Array([1])), services);
    expect(shared).toEqual([]);
    expect(logLines.some((l) => l.startsWith('_actionSaveImageAndshare.Error'))).toBe(true);
  });
});
