// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { controlLooks, VideoPlayerControlLayer } from './videoPlayerControlLayer.tsx';

describe('the arrow of the tap layer', () => {
  // At 0.35 the first interval is half done, so the ease gives 1 − 0.5^5 = 0.96875: alpha 97 and
  // size 66.875. At 0.85 the second interval is half done, which leaves a fade-out of 3.
  it.each([
    [0, { fadeIn: 0, fadeOut: 100, size: 280 }],
    [0.35, { fadeIn: 97, fadeOut: 100, size: 280 - 220 * (1 - 0.5 ** 5) }],
    [0.7, { fadeIn: 100, fadeOut: 100, size: 60 }],
    [0.85, { fadeIn: 100, fadeOut: 3, size: 60 }],
    [1, { fadeIn: 100, fadeOut: 0, size: 60 }],
  ])('at controller value %s looks %j', (t, looks) => {
    const got = controlLooks(t);
    expect({ ...got, size: Math.round(got.size * 1000) / 1000 }).toEqual({ ...looks, size: Math.round(looks.size * 1000) / 1000 });
  });
});

describe('VideoPlayerControlLayer', () => {
  let videoBloc: VideoBloc;
  let sent: string[];

  beforeEach(async () => {
    // Frames and the clock are faked together because the animation computes its progress from
    // performance.now() inside each frame; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    videoBloc = new VideoBloc({ initValue: VideoModel.create((b) => (b.id = 'v1')), subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }) });
    sent = [];
    // Bound before the spy replaces it, so the mock forwards to the real method instead of calling
    // itself.
    const add = videoBloc.add.bind(videoBloc);
    vi.spyOn(videoBloc, 'add').mockImplementation((e) => {
      sent.push(`${e.constructor.name}(${e.byUser})`);
      add(e);
    });
    videoBloc.add(new ResumeEvent());
    await videoBloc.whenIdle();
    sent = [];
    render(
      <BlocScope entries={[provide.value(VideoBloc, videoBloc)]}>
        <VideoPlayerControlLayer />
      </BlocScope>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const layer = () => screen.getByTestId('video-control-layer');
  const arrow = () => ({ alpha: Number(layer().dataset.arrowAlpha), size: Number(layer().querySelector('svg')!.getAttribute('width')) });
  const wait = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it('pauses by a tap with an arrow that shrinks into place and stays; the next tap resumes and fades it in 750 ms', async () => {
    fireEvent.click(layer());
    expect(sent).toEqual(['PauseEvent(true)']);
    await wait(16);
    // The ease applies twice, in the run and in the looks: 16 of 2000 ms gives a value near 0.039
    // and a size near 225.
    expect(arrow().size).toBeGreaterThan(200);
    // The pause curve reaches 0.7 after 70 % of its 2000 ms, that is at 1400 ms.
    await wait(1400);
    expect(arrow()).toEqual({ alpha: 100, size: 60 });
    await wait(2000);
    expect(arrow()).toEqual({ alpha: 100, size: 60 });

    fireEvent.click(layer());
    expect(sent).toEqual(['PauseEvent(true)', 'ResumeEvent(true)']);
    await wait(200);
    expect(arrow().alpha).toBeGreaterThan(0);
    // Resuming from 0.7 takes 0.3 × 2500 = 750 ms; 770 ms leaves room for the last frame.
    await wait(570);
    expect(arrow().alpha).toBe(0);
  });

  it('answers an automatic pause with a tap that resumes, and shows no arrow before a tap pause', async () => {
    await act(async () => {
      videoBloc.add(new PauseEvent());
      await videoBloc.whenIdle();
    });
    sent = [];
    fireEvent.click(layer());
    expect(sent).toEqual(['ResumeEvent(true)']);
    // After 400 ms the value is about 0.16, where fadeOut is still 100, so only the unset isPaused
    // keeps the alpha at 0.
    await wait(400);
    expect(arrow().alpha).toBe(0);
  });
});
