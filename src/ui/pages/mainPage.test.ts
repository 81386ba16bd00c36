/*
 * Checks the main page's logic without rendering: the position arithmetic, the controller together
 * with a `MainTabBloc`, the upload resume and the record action. In the controller cases the
 * `start` helper wraps the bloc's `add`, so `reports` holds the controller's events and the test's
 * own in order. Selector changes are reported within the same call, whereas the bloc handles its
 * events later, so cases wait for `whenIdle` before they read its state. The upload cases leave
 * out the services argument and so run the page's default ones against a mocked upload road.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePort, type DevicePlatform } from '../../platform/device/devicePort.ts';
import { loadUploadRoad, type UploadRoad } from '../helps/uploadRoad.ts';
import { SwitchingMainTab, SwitchMainTab, type MainTabEvent } from '../../blocNew/tabselection/mainTab_event.ts';
import { MainTabNormalState, MainTabSwitchingState } from '../../blocNew/tabselection/mainTab_state.ts';
import { MainTabBloc } from '../../blocNew/tabselection/mainTabBloc.ts';
import { indexForPosition, MainPageController, positionForIndex, recordAction, shiftedPosition, type RecordServices } from './mainPage.tsx';

describe('positions and main-tab indexes', () => {
  it.each<[number, number, number]>([
    // [positions, position, index]
    [4, 0, 0],
    [4, 1, 1],
    [4, 2, 2],
    [4, 3, 3],
    [5, 0, 0],
    [5, 1, 1],
    [5, 3, 2],
    [5, 4, 3],
  ])('with %i positions, position %i is main tab %i and back', (positions, position, index) => {
    expect(indexForPosition(position, positions)).toBe(index);
    expect(positionForIndex(index, positions)).toBe(position);
  });

  // Position 2 of five gives 2 - 1 = 1, the same index as position 1. Index 1 leads back to
  // position 1, not 2, so this position cannot stand in the round-trip table above.
  it('the empty middle page of five reports main tab 1', () => {
    expect(indexForPosition(2, 5)).toBe(1);
  });

  // Positions 0 and 1 lie before the empty page and keep their place; later ones move by one.
  // "Learn", for example, is position 2 of four and position 3 of five.
  it.each<[number, boolean, number]>([
    [0, true, 0],
    [1, true, 1],
    [3, true, 4],
    [2, true, 3],
    [0, false, 0],
    [1, false, 1],
    [3, false, 2],
    [4, false, 3],
  ])('position %i when the creator flag becomes %s: %i', (position, becameCreator, shifted) => {
    expect(shiftedPosition(position, becameCreator)).toBe(shifted);
  });
});

vi.mock('../helps/uploadRoad.ts', () => ({ loadUploadRoad: vi.fn() }));

describe('the upload queue at the main page\'s start', () => {
  // The port is shared by the module, and the `unknown` case relies on finding it unset.
  afterEach(() => {
    devicePort.reset();
    vi.useRealTimers();
  });

  it.each<[DevicePlatform | 'unknown', number]>([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
    // A platform that cannot be told fails the resume, not the page.
    ['unknown', 0],
  ])('on %s: resumed as the page starts (%i), nothing more after the page has gone', async (platform, resumes) => {
    vi.useFakeTimers();
    // The mock outlives a case, so its call count has to start from zero for `resumes` to be
    // exact.
    vi.mocked(loadUploadRoad).mockClear();
    if (platform !== 'unknown') devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
    const tryUploadingTask = vi.fn(async () => true);
    vi.mocked(loadUploadRoad).mockResolvedValue({ VideoUploadBloc: { tryUploadingTask } } as unknown as UploadRoad);
    // Without a third argument the controller uses the default platform services, whose platform
    // check is what this table tests.
    const controller = new MainPageController(new MainTabBloc(), false);
    controller.start();
    expect(loadUploadRoad).toHaveBeenCalledTimes(resumes);
    // Advancing by 0 ms moves no clock but lets the pending promises settle: the road is asked for
    // within `start`, its task only once the load has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(tryUploadingTask).toHaveBeenCalledTimes(resumes);
    if (resumes) expect(tryUploadingTask).toHaveBeenCalledWith();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(loadUploadRoad).toHaveBeenCalledTimes(resumes);
    expect(tryUploadingTask).toHaveBeenCalledTimes(resumes);
  });
});

const services = () => ({ setLightStatusBar: vi.fn(), tryUploadingTask: vi.fn() });

function start(isCreator: boolean) {
  const bloc = new MainTabBloc();
  const reports: MainTabEvent[] = [];
  // The original `add` is bound before the spy replaces it. Calling `bloc.add` from inside the
  // mock would call the mock again without end.
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, 'add').mockImplementation((event) => {
    reports.push(event);
    add(event);
  });
  const started = services();
  const controller = new MainPageController(bloc, isCreator, started);
  controller.start();
  return { bloc, reports, controller, started };
}

const switchTo = (index: number) => new SwitchMainTab({ index });

describe('MainPageController', () => {
  it('starts: light status bar, the upload queue tried, selector at 0, its starting position reported', async () => {
    const { controller, reports, started, bloc } = start(false);
    expect(started.setLightStatusBar).toHaveBeenCalledTimes(1);
    expect(started.tryUploadingTask).toHaveBeenCalledTimes(1);
    expect(controller.selector.length).toBe(4);
    expect(controller.selector.index).toBe(0);
    expect(reports).toEqual([switchTo(0)]);
    await bloc.whenIdle();
    expect(bloc.state).toEqual(new MainTabNormalState(bloc.state.tabModel));
  });

  // The bloc outlives a page, so it still stands on tab 3 here. The new controller's selector
  // begins at 0 without any change to report, so `start` has to send index 0 itself.
  it('a new page after a sign-out puts the machine back on home', async () => {
    const bloc = new MainTabBloc();
    bloc.add(switchTo(3));
    await bloc.whenIdle();
    new MainPageController(bloc, false, services()).start();
    await bloc.whenIdle();
    expect(bloc.state.tabModel.index).toBe(0);
  });

  // Only the constructor runs here. Had it subscribed to the bloc, the switch request would move
  // the selector and a second event would follow the test's own.
  it('made by a render that never mounts, starts and reports nothing', async () => {
    const bloc = new MainTabBloc();
    const add = vi.spyOn(bloc, 'add');
    const started = services();
    new MainPageController(bloc, false, started);
    bloc.add(new SwitchingMainTab(2));
    await bloc.whenIdle();
    expect(started.setLightStatusBar).not.toHaveBeenCalled();
    expect(started.tryUploadingTask).not.toHaveBeenCalled();
    expect(add.mock.calls.map(([event]) => event)).toEqual([new SwitchingMainTab(2)]);
  });

  // `selected` is a position and the report an index: a creator's "Learn" is position 3 but
  // reports 3 - 1 = 2. On the empty page the selection stays at 2 while index 1 is reported.
  // Choosing the position already selected is no change, so nothing is reported.
  it.each<[string, boolean, number, number, MainTabEvent | null]>([
    ['a learner taps "Discover"', false, 1, 1, switchTo(1)],
    ['a learner taps "Me"', false, 3, 3, switchTo(3)],
    ['a creator taps "Learn"', true, 3, 3, switchTo(2)],
    ['a creator selects the empty page', true, 2, 2, switchTo(1)],
    ['a tap on the selected position', false, 0, 0, null],
  ])('%s: reports the main tab', (_name, isCreator, position, selected, report) => {
    const { controller, reports } = start(isCreator);
    // Drops the starting report. The array is emptied in place because the spy keeps pushing to
    // this same one.
    reports.length = 0;
    controller.selector.animateTo(position);
    expect(controller.selectedIndex).toBe(selected);
    expect(reports).toEqual(report ? [report] : []);
  });

  // A request goes round in a circle: the bloc's switching state moves the selector, and that move
  // is reported back as a `SwitchMainTab`. For a creator index 3 becomes position 4, which reports
  // 4 - 1 = 3 again.
  it.each<[string, boolean, number, number, MainTabEvent[]]>([
    ['SwitchingMainTab(1) from home', false, 1, 1, [new SwitchingMainTab(1), switchTo(1)]],
    ['SwitchingMainTab(3) for a creator', true, 3, 4, [new SwitchingMainTab(3), switchTo(3)]],
    ['SwitchingMainTab(0) on the selected position', false, 0, 0, [new SwitchingMainTab(0)]],
  ])('%s moves the selector', async (_name, isCreator, index, position, sent) => {
    const { controller, reports, bloc } = start(isCreator);
    await bloc.whenIdle();
    reports.length = 0;
    bloc.add(new SwitchingMainTab(index));
    await bloc.whenIdle();
    // The move's report is handled after the request.
    await bloc.whenIdle();
    expect(controller.selector.index).toBe(position);
    expect(reports).toEqual(sent);
    // The report is what takes the bloc from switching back to normal. A request for the selected
    // position moves nothing, so none is sent and the bloc stays in the switching state.
    if (sent.length === 1) expect(bloc.state).toBeInstanceOf(MainTabSwitchingState);
    else expect(bloc.state).toBeInstanceOf(MainTabNormalState);
  });

  // A report is not needed, because the index stays the same: position 3 of five and position 2 of
  // four are both main tab 2.
  it.each<[string, boolean, number, boolean, number]>([
    ['a creator on the learning centre who stops being one', true, 3, false, 2],
    ['a learner on "me" who becomes a creator', false, 3, true, 4],
    ['a learner on "Discover" who becomes a creator', false, 1, true, 1],
    ['a creator on home who stops being one', true, 0, false, 0],
  ])('%s lands on the same main tab, with no report', (_name, wasCreator, position, isCreator, shifted) => {
    const { controller, reports } = start(wasCreator);
    controller.selector.animateTo(position);
    const old = controller.selector;
    reports.length = 0;
    controller.setCreator(isCreator);
    expect(controller.selector).not.toBe(old);
    expect(controller.selector.length).toBe(isCreator ? 5 : 4);
    expect(controller.selector.index).toBe(shifted);
    expect(controller.selectedIndex).toBe(shifted);
    expect(reports).toEqual([]);
    // The old selector is no longer heard.
    old.animateTo(0);
    expect(reports).toEqual([]);
  });

  it('the same creator flag again changes nothing', () => {
    const { controller } = start(true);
    const selector = controller.selector;
    controller.setCreator(true);
    expect(controller.selector).toBe(selector);
  });

  // The bloc goes on handling events after the page has gone, so the request itself is still
  // listed. A subscription left behind would move the selector to 2 and add a report.
  it('after dispose neither the selector nor the machine reach it', async () => {
    const { controller, reports, bloc } = start(false);
    controller.dispose();
    reports.length = 0;
    bloc.add(new SwitchingMainTab(2));
    await bloc.whenIdle();
    expect(controller.selector.index).toBe(0);
    expect(reports).toEqual([new SwitchingMainTab(2)]);
  });
});

describe('recordAction', () => {
  // A number is the camera count, an Error makes the listing reject. The call is recorded first,
  // so a failed listing still shows in `calls`.
  function recorder(cameras: number | Error) {
    const calls: string[] = [];
    const services: RecordServices = {
      askForBindPhone: () => void calls.push('prompt'),
      countCameras: async () => {
        calls.push('countCameras');
        if (cameras instanceof Error) throw cameras;
        return cameras;
      },
      pushVideoRecord: async () => void calls.push('pushVideoRecord'),
      pushAlbumRecord: async () => void calls.push('pushVideoAlbum'),
      tabUploadLoaded: () => void calls.push('TabUpload_Loaded'),
    };
    return { calls, services };
  }

  // The usage event comes last, after the recorder or album call has settled. In the first row a
  // camera exists but is never counted, as the phone number is checked first. In the last row
  // `recordAction` resolves instead of rejecting, and sends no event.
  it.each<[string, boolean, number | Error, string[]]>([
    ['no phone number: the prompt only', false, 1, ['prompt']],
    ['no camera: the album picker', true, 0, ['countCameras', 'pushVideoAlbum', 'TabUpload_Loaded']],
    ['a camera: the recorder', true, 1, ['countCameras', 'pushVideoRecord', 'TabUpload_Loaded']],
    ['two cameras: the recorder', true, 2, ['countCameras', 'pushVideoRecord', 'TabUpload_Loaded']],
    ['the cameras cannot be listed: nothing', true, new Error('NotAllowedError'), ['countCameras']],
  ])('%s', async (_name, isBindPhone, cameras, expected) => {
    const { calls, services } = recorder(cameras);
    await recordAction(isBindPhone, services);
    expect(calls).toEqual(expected);
  });
});
