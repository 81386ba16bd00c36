// npm run bench: the feed beside a bare page playing the same clips, in the system's Chromium.
// Builds the product app, serves it with the local server on free ports, alternates the two subjects
// over several rounds, prints medians and app ÷ bare ratios and writes them to bench/results/.
// `--short` (or BENCH_SHORT=1): few rounds and swipes; it checks only that every figure was measured.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { median, operationOf, ratio, table, unmeasured, type Figures, type SubjectName } from './figures.ts';
import { buildProduct, flick, heapAfterCollection, launchBrowser, makeAccount, newPhoneContext, root, signIn, startServers } from './harness.ts';

const outDir = join(root, 'bench', 'dist');
const short = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';
// Writes a DevTools trace of the app's throttled swipes to this file (open it in the Performance panel).
const traceFile = process.env.BENCH_TRACE;
// Prints what each cold start fetched before its first frame, and when.
const timeline = process.env.BENCH_TIMELINE === '1';
// Writes a DevTools trace of the app's first cold start, to its first frame, to this file.
let startTraceFile = process.env.BENCH_START_TRACE;
/**
 * A BENCH_ROUNDS that is unset, zero or not a number falls back to 3, and a short run ignores it.
 * heapFirst has to lie between 1 and heapLast: the early heap is read inside the loop that counts
 * up to heapLast, and would otherwise stay NaN and fail the run.
 */
const plan = short
  ? { rounds: 2, timedSwipes: 5, throttledSwipes: 10, heapFirst: 5, heapLast: 20 }
  : { rounds: Number(process.env.BENCH_ROUNDS) || 3, timedSwipes: 20, throttledSwipes: 100, heapFirst: 20, heapLast: 200 };
const swipeTimeout = 15_000;

/** The product build in bench/dist, with the bare page beside it at /__bench/bare.html. */
async function buildSubjects(): Promise<void> {
  // Goes first because the build empties the output folder and would delete a bare page written
  // before it.
  await buildProduct(outDir);
  const videos = JSON.parse(readFileSync(join(root, 'devserver', 'fixtures', 'videos.json'), 'utf8')) as Array<{ status: string; videoUrl: string }>;
  const clips = videos.filter((v) => v.status === 'VERIFIED').map((v) => v.videoUrl);
  mkdirSync(join(outDir, '__bench'), { recursive: true });
  const bare = readFileSync(join(root, 'bench', 'bare.html'), 'utf8').replace('/*CLIPS*/ []', JSON.stringify(clips));
  writeFileSync(join(outDir, '__bench', 'bare.html'), bare);
}

/** Watches every video's presented frames, long tasks and touches; read by the bench as `window.__bench`. */
function probe() {
  // newPhoneContext turns this function into text and runs it inside the page, so it can use no
  // value from the module around it; a reference to one would fail there.
  interface Frame {
    src: string;
    t: number;
    playing: boolean;
  }
  const frames: Frame[] = [];
  const longTasks: Array<{ start: number; duration: number }> = [];
  const touchStarts: number[] = [];
  // The bench empties these same arrays with length = 0. Putting new arrays in their place would
  // leave the observers below pushing into the old ones.
  (window as unknown as { __bench: unknown }).__bench = { frames, longTasks, touchStarts };
  // An element moved within the document is reported as added again; without this check it would
  // get a second callback loop and double entries.
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video)) return;
    watched.add(video);
    // Per source: its first presented frame, and the first one that moved on while playing.
    let src = '';
    let firstMedia = -1;
    let playingSeen = false;
    const onFrame = (now: number, meta: VideoFrameCallbackMetadata) => {
      const t = meta.presentationTime || now;
      // One element may be given a new clip, so a changed source starts a new record. A source
      // yields at most two entries until it changes: with media times 0, 0 and 0.03 the first
      // callback pushes playing false, the second nothing, and the third, if the video is not
      // paused, playing true.
      if (video.currentSrc !== src) {
        src = video.currentSrc;
        firstMedia = meta.mediaTime;
        playingSeen = false;
        frames.push({ src, t, playing: false });
      }
      if (!playingSeen && !video.paused && meta.mediaTime !== firstMedia) {
        playingSeen = true;
        frames.push({ src, t, playing: true });
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const scan = (node: Node) => {
    if (node instanceof HTMLVideoElement) watch(node);
    else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
  };
  // Set up before the page's own scripts run, so it sees videos from the parsed HTML as well as
  // ones added later.
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(scan))).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration }))).observe({
    type: 'longtask',
  });
  addEventListener('touchstart', (e) => touchStarts.push(e.timeStamp), { capture: true, passive: true });
}

/**
 * The bench's view of what probe leaves on the window. The assignment there goes through unknown,
 * so the compiler does not compare the two, and a change to one has to be made in the other by
 * hand.
 */
interface Probe {
  frames: Array<{ src: string; t: number; playing: boolean }>;
  longTasks: Array<{ start: number; duration: number }>;
  touchStarts: number[];
}
declare global {
  interface Window {
    __bench?: Probe;
  }
}

/**
 * One of the two pages compared, tied to a browser context that lasts for the whole run. Cookies
 * and site storage live in that context, so a sign-in made once holds for later cold starts. The
 * caller owns the page that coldStart returns and has to close it.
 */
class Subject {
  constructor(
    readonly name: SubjectName,
    readonly url: string,
    readonly context: BrowserContext,
  ) {}

  /** A new page after the HTTP cache is dropped; resolves at its first presented frame (ms from navigation start). */
  async coldStart(): Promise<{ page: Page; cdp: CDPSession; firstFrame: number; current: string; jsGzip: number }> {
    const page = await this.context.newPage();
    const cdp = await this.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    const operations: string[] = [];
    // Listening starts before the navigation so that the recorded names keep step with the page's
    // /graphql resource entries, which startTimeline pairs by position.
    if (timeline) page.on('request', (r) => r.url().endsWith('/graphql') && operations.push(operationOf(r.postDataJSON())));
    const tracing = startTraceFile && this.name === 'app' ? await startTracing(cdp) : null;
    await page.goto(this.url);
    // Waits through an absent probe and an empty frame list alike, as both give undefined. The
    // value is the page's own timestamp, so polling delay does not add to it.
    const first = await page.waitForFunction(() => window.__bench?.frames[0]?.t, undefined, { timeout: 30_000 });
    const firstFrame = (await first.jsonValue()) as number;
    if (tracing) {
      console.log(`bench: trace of the app's start written to ${await tracing.stop(startTraceFile!)}`);
      startTraceFile = undefined;
    }
    // The first frame may be a still one, so this goes on waiting for a clip that plays. Its
    // source is what the first swipe has to move away from.
    const playing = await page.waitForFunction(() => window.__bench?.frames.find((f) => f.playing)?.src, undefined, { timeout: 30_000 });
    const current = (await playing.jsonValue()) as string;
    // Counts a script only if it had fully arrived by the first frame: with that frame at 900 ms,
    // a script ending at 850 counts and one ending at 950 does not.
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= before)
          .map((e) => new URL(e.name).pathname),
      firstFrame,
    );
    // Sizes come from compressing the built files, so they do not depend on how the server sends
    // them. A script path with no file under the output folder makes the read throw; no scripts
    // give 0.
    const jsGzip = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, decodeURIComponent(path)))).length, 0);
    if (timeline) console.log(`bench: ${this.name} start, ms from navigation start:\n${await startTimeline(page, firstFrame, operations)}`);
    return { page, cdp, firstFrame, current, jsGzip };
  }
}

async function startTracing(cdp: CDPSession): Promise<{ stop(file: string): Promise<string> }> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...data.value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'] },
  });
  return {
    async stop(file) {
      // Listening begins before the end is requested, or the completion event could pass unheard.
      // The last batches of events arrive before it, so the file is written only afterwards.
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      return file;
    },
  };
}

/** Every resource fetched before the first frame, with its start and end: what the first frame waited for. */
async function startTimeline(page: Page, firstFrame: number, operations: string[]): Promise<string> {
  const rows = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime <= before)
        .map((e) => ({ path: new URL(e.name).pathname.slice(0, 60), start: e.startTime, end: e.responseEnd })),
    firstFrame,
  );
  const nav = await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { html: n.responseEnd, domContentLoaded: n.domContentLoadedEventEnd };
  });
  // The app's own performance marks and measures before the first frame, where it sets any.
  const timings = await page.evaluate(
    (before) =>
      [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')]
        .filter((e) => e.startTime <= before)
        .map((e) => ({ label: e.name, start: e.startTime, end: e.startTime + e.duration })),
    firstFrame,
  );
  const line = (label: string, start: number, end: number) => `  ${start.toFixed(0).padStart(5)} – ${end.toFixed(0).padStart(5)}  ${label}`;
  // The nth /graphql row takes the nth recorded operation: a row with two such rows before it
  // reads operations[2], and a missing name leaves the label without one. Pairing happens before
  // the marks are mixed in and sorted by start. The document line stays on top and the two closing
  // lines at the bottom, whatever their times.
  return [
    line('document', 0, nav.html),
    ...[
      ...rows.map((r, i, all) => ({
        label: r.path === '/graphql' ? `/graphql ${operations[all.slice(0, i).filter((x) => x.path === '/graphql').length] ?? ''}` : r.path,
        start: r.start,
        end: r.end,
      })),
      ...timings,
    ]
      .sort((a, b) => a.start - b.start)
      .map((t) => line(t.label, t.start, t.end)),
    line('DOMContentLoaded', nav.domContentLoaded, nav.domContentLoaded),
    line('first frame', firstFrame, firstFrame),
  ].join('\n');
}

/** Swipes to the next video; answers ms from the touch start to that video's first new frame and its source. */
async function swipe(page: Page, cdp: CDPSession, current: string): Promise<{ ms: number; src: string }> {
  await page.evaluate(() => (window.__bench!.frames.length = 0));
  await flick(cdp);
  const next = await page.waitForFunction(
    (previous) => {
      const probe = window.__bench!;
      const start = probe.touchStarts.at(-1) ?? 0;
      // The clip has to be playing, differ from the previous one and be no older than the touch. A
      // touch at 5000 and a frame at 5180 give 180 ms; both come from the page's clock, so the 16
      // ms polling adds nothing.
      const frame = probe.frames.find((f) => f.playing && f.src !== previous && f.t >= start);
      return frame ? { ms: frame.t - start, src: frame.src } : null;
    },
    current,
    { timeout: swipeTimeout, polling: 16 },
  );
  const answer = (await next.jsonValue()) as { ms: number; src: string };
  // Lets the page settle before the next finger.
  await page.waitForTimeout(350);
  return answer;
}

/**
 * Measures in two passes and reports once. The timed rounds collect samples that are reduced to
 * medians; a single further pass gives each subject its heap and long-task figures. The results
 * file is written before missing figures are checked, so a run that fails that check still leaves
 * its data.
 */
async function run(): Promise<void> {
  const started = Date.now();
  console.log(`bench: building the product app${short ? ' (short run)' : ''}…`);
  await buildSubjects();
  const servers = await startServers(outDir);
  const { dev, appUrl } = servers;
  const browser = await launchBrowser();
  try {
    const appContext = await newPhoneContext(browser, probe);
    const signedIn = await signIn(appContext, appUrl, dev.controlKey!, await makeAccount(appContext, appUrl, dev.controlKey!));
    await signedIn.close();
    const subjects = [
      new Subject('bare', `${appUrl}/__bench/bare.html`, await newPhoneContext(browser, probe)),
      new Subject('app', `${appUrl}/`, appContext),
    ];
    const samples: Record<SubjectName, { firstFrame: number[]; swipe: number[]; jsGzip: number[] }> = {
      bare: { firstFrame: [], swipe: [], jsGzip: [] },
      app: { firstFrame: [], swipe: [], jsGzip: [] },
    };
    // NaN marks a figure as not yet taken. Zero would not do, as a run without long tasks is a
    // valid result and unmeasured lets it pass.
    const once: Record<SubjectName, { longTasks: number; longTaskMs: number; heapFirst: number; heapLast: number }> = {
      bare: { longTasks: NaN, longTaskMs: NaN, heapFirst: NaN, heapLast: NaN },
      app: { longTasks: NaN, longTaskMs: NaN, heapFirst: NaN, heapLast: NaN },
    };
    // Swaps the order each round so that neither subject always goes first: three rounds run
    // bare-app, app-bare, bare-app. reverse changes its array in place, hence the copy.
    const inTurn = (round: number) => (round % 2 === 0 ? subjects : [...subjects].reverse());

    for (let round = 0; round < plan.rounds; round++) {
      for (const subject of inTurn(round)) {
        const start = await subject.coldStart();
        samples[subject.name].firstFrame.push(start.firstFrame);
        samples[subject.name].jsGzip.push(start.jsGzip);
        // Each swipe is told which clip is on screen; with a stale source it could take that
        // clip's frames for the next one's.
        let current = start.current;
        for (let i = 0; i < plan.timedSwipes; i++) {
          const next = await swipe(start.page, start.cdp, current);
          samples[subject.name].swipe.push(next.ms);
          current = next.src;
        }
        await start.page.close();
        console.log(`bench: round ${round + 1}/${plan.rounds} ${subject.name}: first frame ${start.firstFrame.toFixed(0)} ms`);
      }
    }

    for (const subject of inTurn(plan.rounds)) {
      // Heap after a forced collection, early and late in one long session.
      const heapRun = await subject.coldStart();
      let current = heapRun.current;
      for (let i = 1; i <= plan.heapLast; i++) {
        current = (await swipe(heapRun.page, heapRun.cdp, current)).src;
        // i counts finished swipes from 1, so with heapFirst at 20 the reading comes after exactly
        // twenty.
        if (i === plan.heapFirst) once[subject.name].heapFirst = await heapAfterCollection(heapRun.cdp);
      }
      once[subject.name].heapLast = await heapAfterCollection(heapRun.cdp);
      await heapRun.page.close();

      // Long tasks over swipes on a CPU four times slower.
      const slow = await subject.coldStart();
      // Slowed only after the cold start. The wait and the reset that follow keep tasks from
      // loading, and from settling at the new speed, out of the count.
      await slow.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await slow.page.waitForTimeout(1000);
      await slow.page.evaluate(() => (window.__bench!.longTasks.length = 0));
      current = slow.current;
      const tracing = traceFile && subject.name === 'app' ? await startTracing(slow.cdp) : null;
      for (let i = 0; i < plan.throttledSwipes; i++) current = (await swipe(slow.page, slow.cdp, current)).src;
      if (tracing) console.log(`bench: trace of the throttled swipes written to ${await tracing.stop(traceFile!)}`);
      const tasks = await slow.page.evaluate(() => window.__bench!.longTasks);
      once[subject.name].longTasks = tasks.length;
      once[subject.name].longTaskMs = tasks.reduce((sum, t) => sum + t.duration, 0);
      await slow.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await slow.page.close();
      console.log(`bench: ${subject.name}: heap and long tasks measured`);
    }

    const figures = {} as Record<SubjectName, Figures>;
    for (const name of ['bare', 'app'] as const) {
      figures[name] = {
        firstFrameMs: median(samples[name].firstFrame),
        swipeToFrameMs: median(samples[name].swipe),
        longTasks: once[name].longTasks,
        longTaskMs: once[name].longTaskMs,
        heapFirstBytes: once[name].heapFirst,
        heapLastBytes: once[name].heapLast,
        initialJsGzipBytes: median(samples[name].jsGzip),
      };
    }
    console.log(`\n${table(figures, plan)}\n`);
    const result = {
      date: new Date().toISOString(),
      short,
      plan,
      chromium: browser.version(),
      figures,
      ratios: Object.fromEntries(Object.keys(figures.app).map((k) => [k, ratio(figures.app[k as keyof Figures], figures.bare[k as keyof Figures])])),
      samples,
      seconds: Math.round((Date.now() - started) / 1000),
    };
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    // Colons and dots become hyphens, as some file systems refuse colons: T10:20:30.400Z turns
    // into T10-20-30-400Z.
    const file = join(root, 'bench', 'results', `${result.date.replace(/[:.]/g, '-')}${short ? '-short' : ''}.json`);
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`bench: written to ${file} (${result.seconds} s)`);

    const missing = unmeasured(figures);
    if (missing.length > 0) throw new Error(`Not measured: ${missing.join(', ')}`);
  } finally {
    // A failing browser close is swallowed so that it neither hides the error that led here nor
    // keeps the servers from being closed.
    await browser.close().catch(() => {});
    await servers.close();
  }
}

// Exits explicitly, so that handles still open cannot keep the process alive.
await run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
