// The post page's state: post data and series.
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deserialize } from '../model/model/serializers.ts';
import { VideoSeries } from '../model/model/videoSeries.ts';
import { VideoReposity } from '../repository/videoReposity.ts';
import { Strings } from '../res/strings.ts';
import { enTags, VideoUploadBloc, zhTags } from './videoUploadBloc.ts';

/**
 * Only the id "b" arrives already selected, so a test that lists it also shows whether the bloc
 * overrides a mark carried by the answer.
 */
const series = (id: string, name = id) => deserialize(VideoSeries, { id, name, userMetaId: 'u1', isSelected: id === 'b' });

afterEach(() => {
  // The tag tests switch the language, while the failure tests expect English text, so each test
  // has to leave English behind.
  Strings.load('en');
  vi.restoreAllMocks();
});

/**
 * Writes the list as ids in order, with a star on each selected one: a plain "a" and a selected
 * "b" give ['a', 'b*'].
 */
const marks = (list: readonly VideoSeries[]) => list.map((s) => `${s.id}${s.isSelected ? '*' : ''}`);

describe('post data', () => {
  it.each<[string, readonly string[]]>([
    ['zh', zhTags],
    ['en', enTags],
    ['fr', enTags],
  ])('offers the tags of %s, replaced on a second load', async (code, tags) => {
    Strings.load(code);
    const bloc = new VideoUploadBloc();
    bloc.loadVideoRawData({ coverPath: '/c1.jpg' });
    // The bloc keeps one model and splices its tags, so this load must swap all 13; appending
    // would give 26 and fail the length check.
    bloc.loadVideoRawData({ coverPath: '/c2.jpg' });
    const model = await firstValueFrom(bloc.videoUploadStream);
    expect(model.tags).toEqual([...tags]);
    expect(model.tags).toHaveLength(13);
    expect(model.coverPath).toBe('/c2.jpg');
  });

  it('publishes the same model again on a cover refresh, and nothing once disposed', () => {
    const bloc = new VideoUploadBloc();
    const seen: unknown[] = [];
    bloc.videoUploadStream.subscribe((m) => seen.push(m));
    bloc.loadVideoRawData({ coverPath: '/c.jpg' });
    bloc.refreshVideoCover();
    expect(seen).toHaveLength(2);
    // Identity, not equality: a refresh sends the very object held before, so listeners can't
    // detect it by comparing references.
    expect(seen[0]).toBe(seen[1]);
    bloc.dispose();
    bloc.refreshVideoCover();
    expect(seen).toHaveLength(2);
  });
});

describe('series', () => {
  // Must run before the load, since it replaces the static query the bloc calls. The returned spy
  // lets a test change later answers, and `latest` reads the one value the stream replays.
  function loaded(answer: () => Promise<VideoSeries[] | null>) {
    const query = vi.spyOn(VideoReposity, 'getVideoSeries').mockImplementation(answer);
    const bloc = new VideoUploadBloc();
    return { bloc, query, latest: () => firstValueFrom(bloc.videoSeriesStream) };
  }

  it('asks for the first 100 series without the default one and marks none', async () => {
    const { bloc, query, latest } = loaded(async () => [series('a'), series('b')]);
    await bloc.loadVideoSeriesData('u1');
    expect(query).toHaveBeenCalledWith('u1', 0, { pageSize: 100 });
    // "b" came in selected, yet with no choice made the bloc clears every mark.
    expect(marks(await latest())).toEqual(['a', 'b']);
  });

  // The unknown "z" is still remembered as the choice, but no listed id equals it, so nothing is
  // marked.
  it.each<[string, VideoSeries | null, string[]]>([
    ['a listed series', series('b'), ['a', 'b*', 'c']],
    ['none', null, ['a', 'b', 'c']],
    ['an unknown series', series('z'), ['a', 'b', 'c']],
  ])('choosing %s', async (_name, chosen, expected) => {
    const { bloc, latest } = loaded(async () => [series('a'), series('b'), series('c')]);
    await bloc.loadVideoSeriesData('u1');
    bloc.setChoosedVideoSeries(chosen);
    expect(marks(await latest())).toEqual(expected);
  });

  it('marks the chosen series again after a reload', async () => {
    const { bloc, latest } = loaded(async () => [series('a'), series('c')]);
    await bloc.loadVideoSeriesData('u1');
    bloc.setChoosedVideoSeries(series('c'));
    // This answer carries no mark; the star on "c" can only come from the chosen id the bloc keeps
    // between loads.
    await bloc.loadVideoSeriesData('u1');
    expect(marks(await latest())).toEqual(['a', 'c*']);
  });

  it('puts new series first and unmarked, the latest on top', async () => {
    const { bloc, latest } = loaded(async () => [series('a')]);
    await bloc.loadVideoSeriesData('u1');
    // Selected on arrival, so the unstarred "b" below proves the mark is removed on adding.
    bloc.addNewVideoSeries(series('b'));
    bloc.addNewVideoSeries(series('n2'));
    expect(marks(await latest())).toEqual(['n2', 'b', 'a']);
  });

  // An empty error message falls back to the retry text, while a null answer counts as an empty
  // list and not as a failure.
  it.each<[string, () => Promise<VideoSeries[] | null>, string | null]>([
    ['fails', async () => Promise.reject(new Error('Network error')), 'Network error'],
    ['fails without a message', async () => Promise.reject(new Error('')), 'Network error, please retry later'],
    ['answers no data', async () => null, null],
  ])('publishes the empty list when the query %s, with the failure %j', async (_name, answer, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc, latest } = loaded(answer);
    await bloc.loadVideoSeriesData('u1');
    expect(await latest()).toEqual([]);
    expect(await firstValueFrom(bloc.videoSeriesFailureStream)).toBe(failure);
  });

  it('a failed reload keeps the series held and the mark; the next answer clears the failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc, query, latest } = loaded(async () => [series('a'), series('b')]);
    await bloc.loadVideoSeriesData('u1');
    bloc.setChoosedVideoSeries(series('b'));
    // Rejects the next call only; the third load gets the normal answer again, which clears the
    // failure.
    query.mockRejectedValueOnce(new Error('offline'));
    await bloc.loadVideoSeriesData('u1');
    expect(marks(await latest())).toEqual(['a', 'b*']);
    expect(await firstValueFrom(bloc.videoSeriesFailureStream)).toBe('offline');
    await bloc.loadVideoSeriesData('u1');
    expect(await firstValueFrom(bloc.videoSeriesFailureStream)).toBeNull();
  });

  it('publishes nothing for an answer that comes after dispose', async () => {
    let answer!: (list: VideoSeries[]) => void;
    const { bloc } = loaded(() => new Promise((resolve) => (answer = resolve)));
    const seen: unknown[] = [];
    bloc.videoSeriesStream.subscribe({ next: (l) => seen.push(l) });
    // Runs synchronously up to the query, so `answer` is already assigned when the promise is
    // resolved below.
    const load = bloc.loadVideoSeriesData('u1');
    bloc.dispose();
    answer([series('a')]);
    // Waits until the load has handled the late answer; checking earlier would pass without
    // testing anything.
    await load;
    expect(seen).toEqual([]);
  });
});
