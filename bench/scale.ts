// npm run bench:scale: how the app's long lists cost as a person's data grows. For each N, a fresh
// learner with N kept words, N own videos, N followed users and N fans, following a fresh creator with
// N videos (the newest with N subtitle lines) and N fans; at 4× CPU and 390×844, each list is opened
// with a tap and flicked to its end with touch flicks. Prints every figure per N with how it grows,
// and writes them to bench/results/.
// `--short` (or BENCH_SHORT=1): N = 10 and 100; it checks only that every figure was measured. `--no-build`
// serves the product build already in bench/dist.
// `--n=10,1000` sets the sizes; BENCH_LIST_SECONDS the most time one list is flicked (default 150 s);
// BENCH_PROFILE_TAP=1 prints the busiest functions while another creator's profile opens.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { buildProduct, flick, heapAfterCollection, launchBrowser, makeAccount, newPhoneContext, root, signIn, startServers, type Account, type Servers } from './harness.ts';
import { listNames, scaleTable, scaleUnmeasured, type ListFigures, type ListName, type ScaleRun, type TapFigures } from './scaleFigures.ts';

const outDir = join(root, 'bench', 'dist');
const short = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';
const sizesArg = process.argv.find((a) => a.startsWith('--n='))?.slice(4);
const sizes = sizesArg ? sizesArg.split(',').map(Number) : short ? [10, 100] : [10, 1000, 5000];
const listBudgetMs = (Number(process.env.BENCH_LIST_SECONDS) || (short ? 60 : 150)) * 1000;
// How long a flick's fling may run before the end is looked for.
const settleMs = short ? 150 : 250;
// `--no-build` serves the product build already in bench/dist (the feed bench's, just before it).
const reuseBuild = process.argv.includes('--no-build');
// Olivia Brown, a demo creator: accounts made like her are creators.
const creatorModelId = '6650c0a1b2c3d4e5f6a70103';
const cpuSlowdown = 4;
// Prints, per N, the functions that took the most time while another creator's profile opened.
const cpuProfile = process.env.BENCH_PROFILE_TAP === '1';
// The refresh list's footer text once there is nothing more to load.
const endText = 'No more';

/** Long tasks, touches, frames and every GraphQL answer of the page; read by the bench as `window.__scale`. */
function probe() {
  interface Answer {
    field: string;
    offset: number | null;
    start: number;
    answered: number | null;
    drawn: number | null;
    count: number | null;
    haveMore: boolean | null;
  }
  const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight;
  const state = {
    longTasks: [] as Array<{ start: number; duration: number }>,
    touchStarts: [] as number[],
    answers: [] as Answer[],
    pending: 0,
    frames: 0,
    // The element that scrolls: the list's container, or the first one inside it that does (a windowed list's own).
    scroller(el: Element): Element {
      if (scrolls(el)) return el;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (scrolls(n as Element)) return n as Element;
      return el;
    },
    // Whether the list's last elements (its footer) say `text`, without reading every row.
    endShown(el: Element, text: string): boolean {
      for (let level: Element | null = el, depth = 0; level && depth < 8; level = level.lastElementChild, depth++) {
        for (let c = level.lastElementChild, i = 0; c && i < 3; c = c.previousElementSibling, i++) {
          if (c.getElementsByTagName('*').length < 30 && (c.textContent ?? '').includes(text) && (c as HTMLElement).offsetParent !== null) return true;
        }
      }
      return false;
    },
  };
  (window as unknown as { __scale: unknown }).__scale = state;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => state.longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' });
  addEventListener('touchstart', (e) => state.touchStarts.push(e.timeStamp), { capture: true, passive: true });
  const frame = () => {
    state.frames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // An answer is drawn at the frame after the first change of the page that follows it.
  let waiting: Answer[] = [];
  new MutationObserver(() => {
    if (waiting.length === 0) return;
    const done = waiting;
    waiting = [];
    requestAnimationFrame(() => done.forEach((a) => (a.drawn = performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/graphql') || typeof init?.body !== 'string') return original(input, init);
    let field = '?';
    let offset: number | null = null;
    try {
      const body = JSON.parse(init.body) as { query?: string; variables?: { offset?: number } };
      field = /^[^{]*\{\s*(\w+)/.exec(body.query ?? '')?.[1] ?? '?';
      offset = typeof body.variables?.offset === 'number' ? body.variables.offset : null;
    } catch {
      // Not JSON: counted without a field.
    }
    const answer: Answer = { field, offset, start: performance.now(), answered: null, drawn: null, count: null, haveMore: null };
    state.answers.push(answer);
    state.pending++;
    try {
      const response = await original(input, init);
      try {
        const json = (await response.clone().json()) as { data?: Record<string, { records?: unknown[]; meta?: { haveMore?: boolean } } | null> };
        const data = json.data?.[field];
        answer.count = data?.records?.length ?? null;
        answer.haveMore = data?.meta?.haveMore ?? null;
      } catch {
        // An answer without JSON is read by the app alone.
      }
      answer.answered = performance.now();
      waiting.push(answer);
      return response;
    } finally {
      state.pending--;
    }
  };
}

interface Probe {
  scroller(el: Element): Element;
  endShown(el: Element, text: string): boolean;
  longTasks: Array<{ start: number; duration: number }>;
  touchStarts: number[];
  answers: Array<{ field: string; offset: number | null; start: number; answered: number | null; drawn: number | null; count: number | null; haveMore: boolean | null }>;
  pending: number;
  frames: number;
}
declare global {
  interface Window {
    __scale?: Probe;
  }
}

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const median = (values: number[]) => {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Memory of the Chromium processes this bench started, in bytes: each one's proportional share (its resident size where that cannot be read). */
function browserBytes(): number {
  const table = execSync('ps -eo pid=,ppid=,rss=,comm=').toString().trim().split('\n');
  const procs = table.map((line) => {
    const [pid, ppid, rss, ...comm] = line.trim().split(/\s+/);
    return { pid: Number(pid), ppid: Number(ppid), rss: Number(rss) * 1024, comm: comm.join(' ') };
  });
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of procs)
      if (!ours.has(p.pid) && ours.has(p.ppid)) {
        ours.add(p.pid);
        grew = true;
      }
  }
  const share = (p: { pid: number; rss: number }) => {
    try {
      const kb = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p.pid}/smaps_rollup`, 'utf8'))?.[1];
      return kb ? Number(kb) * 1024 : p.rss;
    } catch {
      return p.rss;
    }
  };
  return procs.filter((p) => p.pid !== process.pid && ours.has(p.pid) && /chrom/i.test(p.comm)).reduce((sum, p) => sum + share(p), 0);
}

/**
 * Taps `target` and answers ms from its touch start to the first frame at which an element of
 * `selector` under the active route is on screen, and the longest task between.
 */
async function timeTap(page: Page, target: Locator, selector: string): Promise<{ ms: number; longestTaskMs: number }> {
  await target.waitFor();
  await page.evaluate(() => (window.__scale!.touchStarts.length = 0));
  await target.tap();
  const drawn = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(`[data-route][data-route-active="true"] ${sel}`);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return null;
      return performance.now();
    },
    selector,
    { polling: 'raf', timeout: 180_000 },
  );
  const end = (await drawn.jsonValue()) as number;
  await page.waitForTimeout(150);
  return page.evaluate((end) => {
    const s = window.__scale!;
    const start = s.touchStarts[0];
    const longest = s.longTasks.filter((t) => t.start + t.duration >= start && t.start <= end).reduce((m, t) => Math.max(m, t.duration), 0);
    return { ms: end - start, longestTaskMs: longest };
  }, end);
}

/** A JS CPU profile of the page; `stop` answers its busiest functions by self time, one a line. */
async function startCpuProfile(cdp: CDPSession): Promise<{ stop(): Promise<string> }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const deltas = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => {
        const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
        const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
        self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
      });
      return [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([key, ms]) => `  ${ms.toFixed(1).padStart(7)}  ${key}`)
        .join('\n');
    },
  };
}

interface ListPlan {
  name: ListName;
  /** The list's scroll container, under the active route. */
  container: string;
  /** One of its rows. */
  row: string;
  /** The root field of the list's page query. */
  field: string;
}

const plans: Record<ListName, ListPlan> = {
  wordBook: { name: 'wordBook', container: '[data-testid="word-book-list"]', row: '[data-testid="word-book-row"]', field: 'getWordNotes' },
  ownUploads: { name: 'ownUploads', container: '[data-testid="profile-scroll"]', row: '[data-testid="video-list-cell"]', field: 'postedVideos' },
  fans: { name: 'fans', container: '[data-testid="user-follow-list"]', row: '[data-testid="user-follow-row"]', field: 'getFans' },
  followings: { name: 'followings', container: '[data-testid="user-follow-list"]', row: '[data-testid="user-follow-row"]', field: 'getFollowings' },
  creatorGrid: { name: 'creatorGrid', container: '[data-testid="profile-scroll"]', row: '[data-testid="video-list-cell"]', field: 'postedVideos' },
};

/** Opens a list with a tap on `opener` (or takes the time it was opened in), then flicks it to its end; the figures of both. */
async function measureList(page: Page, cdp: CDPSession, plan: ListPlan, opener: Locator | { openedMs: number }): Promise<ListFigures> {
  let firstDrawMs: number;
  if ('openedMs' in opener) firstDrawMs = opener.openedMs;
  else {
    await page.evaluate(() => (window.__scale!.answers.length = 0));
    firstDrawMs = (await timeTap(page, opener, `${plan.container} ${plan.row}`)).ms;
  }
  const container = activeRoute(page).locator(plan.container).first();
  const box = (await container.boundingBox())!;
  const x = box.x + box.width / 2;
  const [from, to] = [box.y + box.height * 0.85, box.y + box.height * 0.15];
  await page.waitForTimeout(300);
  const start = await page.evaluate(() => {
    const s = window.__scale!;
    s.longTasks.length = 0;
    return { frames: s.frames, t: performance.now() };
  });
  const began = Date.now();
  let flicks = 0;
  let reachedEnd = false;
  while (Date.now() - began < listBudgetMs) {
    await flick(cdp, { x, from, to, steps: 6, stepMs: 12 });
    flicks++;
    await page.waitForTimeout(settleMs);
    const at = await container.evaluate(
      (el, { field, endText }) => {
        const s = window.__scale!;
        const last = s.answers.filter((a) => a.field === field).at(-1);
        const scroller = s.scroller(el);
        const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        return { bottom, pending: s.pending, over: s.endShown(el, endText) || (last?.answered != null && (last.haveMore === false || last.count === 0)) };
      },
      { field: plan.field, endText },
    );
    if (at.bottom && at.pending === 0 && at.over) {
      reachedEnd = true;
      break;
    }
  }
  const end = await page.evaluate(() => ({ frames: window.__scale!.frames, t: performance.now(), longTasks: window.__scale!.longTasks }));
  const figures = await container.evaluate(
    (el, field) => {
      const answers = window.__scale!.answers.filter((a) => a.field === field && a.drawn !== null);
      // A load past the end answers no rows: not a page.
      return {
        rows: answers.reduce((sum, a) => sum + (a.count ?? 0), 0),
        pageMs: answers.filter((a) => (a.offset ?? 0) > 0 && (a.count ?? 0) > 0).map((a) => a.drawn! - a.start),
        listNodes: el.getElementsByTagName('*').length,
        documentNodes: document.getElementsByTagName('*').length,
      };
    },
    plan.field,
  );
  const heapBytes = await heapAfterCollection(cdp);
  const seconds = (end.t - start.t) / 1000;
  return {
    firstDrawMs,
    rows: figures.rows,
    reachedEnd,
    flicks,
    fps: (end.frames - start.frames) / seconds,
    longTasks: end.longTasks.length,
    longestTaskMs: end.longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    listNodes: figures.listNodes,
    documentNodes: figures.documentNodes,
    heapBytes,
    browserBytes: browserBytes(),
    pages: figures.pageMs.length,
    pageStartMs: median(figures.pageMs.slice(0, 3)),
    pageEndMs: median(figures.pageMs.slice(-3)),
  };
}

async function toTop(page: Page, container: string) {
  await activeRoute(page).locator(container).first().evaluate((el) => window.__scale!.scroller(el).scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
}

async function back(page: Page) {
  await activeRoute(page).getByTestId('scaffold-back').tap();
  await page.waitForTimeout(300);
}

async function bulk(servers: Servers, page: Page, userId: string, counts: Record<string, number>) {
  const answer = await page.request.post(`${servers.appUrl}/__dev/bulk`, { headers: { 'x-dev-control-key': servers.dev.controlKey! }, data: { userId, ...counts } });
  if (!answer.ok()) throw new Error(`No bulk data: ${answer.status()} ${await answer.text()}`);
}

async function follow(servers: Servers, page: Page, viewer: Account, userId: string) {
  const answer = await page.request.post(`${servers.appUrl}/graphql`, {
    headers: { authorization: viewer.sessionToken },
    data: { query: 'mutation ($id: MongoID!) { followUser(userMetaId: $id) { id } }', variables: { id: userId } },
  });
  if (!answer.ok() || ((await answer.json()) as { errors?: unknown }).errors) throw new Error(`No follow: ${await answer.text()}`);
}

async function measureAt(browser: Browser, servers: Servers, n: number): Promise<ScaleRun> {
  const context = await newPhoneContext(browser, probe);
  try {
    const key = servers.dev.controlKey!;
    const viewer = await makeAccount(context, servers.appUrl, key);
    const creator = await makeAccount(context, servers.appUrl, key, creatorModelId);
    const page = await signIn(context, servers.appUrl, key, viewer);
    await bulk(servers, page, creator.id, { videos: n, subtitleLines: n, fans: n });
    await bulk(servers, page, viewer.id, { words: n, videos: n, followings: n, fans: n });
    await follow(servers, page, viewer, creator.id);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.waitForTimeout(500);
    const lists = {} as Record<ListName, ListFigures>;
    const log = (name: ListName) => {
      const l = lists[name];
      console.log(`bench:scale: N=${n} ${name}: ${l.rows} rows in ${l.flicks} flicks${l.reachedEnd ? '' : ' (end not reached)'}, ${l.fps.toFixed(1)} fps`);
    };

    await page.getByTestId('main-tab-2').tap();
    lists.wordBook = await measureList(page, cdp, plans.wordBook, page.getByTestId('learn-words-tile'));
    log('wordBook');
    await back(page);

    await page.getByTestId('main-tabs').locator('[data-testid^="main-tab-"]').last().tap();
    lists.ownUploads = await measureList(page, cdp, plans.ownUploads, page.getByTestId('main-tab-me').getByText('View your profile'));
    log('ownUploads');
    await toTop(page, plans.ownUploads.container);
    lists.fans = await measureList(page, cdp, plans.fans, activeRoute(page).getByTestId('profile-followers'));
    log('fans');
    await back(page);
    await toTop(page, plans.ownUploads.container);
    lists.followings = await measureList(page, cdp, plans.followings, activeRoute(page).getByTestId('profile-follows'));
    log('followings');
    await toTop(page, plans.followings.container);

    // The creator is the newest follow: the first row.
    await page.evaluate(() => (window.__scale!.answers.length = 0));
    const profiling = cpuProfile ? await startCpuProfile(cdp) : null;
    const profileTap = await timeTap(page, activeRoute(page).getByTestId('user-follow-row').first(), `[data-user-id="${creator.id}"] [data-testid="video-list-cell"]`);
    if (profiling) console.log(`bench:scale: N=${n} where the profile's open spent its time (self ms):\n${await profiling.stop()}`);
    const profileNodes = await activeRoute(page).getByTestId('user-profile-page').evaluate((el) => el.getElementsByTagName('*').length);
    const profile: TapFigures = { openMs: profileTap.ms, longestTaskMs: profileTap.longestTaskMs, nodes: profileNodes };
    // Its grid was first drawn with the profile.
    lists.creatorGrid = await measureList(page, cdp, plans.creatorGrid, { openedMs: profileTap.ms });
    log('creatorGrid');
    await toTop(page, plans.creatorGrid.container);

    // Its newest video, with n lines: the player, then the side page and its sentences tab.
    await activeRoute(page).getByTestId('video-list-cell').first().tap();
    const player = activeRoute(page).getByTestId('video-player-page').first();
    await player.locator('[data-testid="video-page"][data-active="true"] video').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.mouse.move(380, 420);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(380 - 26 * i, 420);
      await page.waitForTimeout(20);
    }
    await page.mouse.up();
    await player.locator('[data-testid="side-layer"][data-position="RIGHT"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const learning = player.getByTestId('video-learning-page');
    const sentencesTap = await timeTap(page, learning.getByTestId('tabForLearningSubtitles'), '[data-testid="tabForLearningSubtitles-view"]:not([aria-hidden="true"]) [data-testid="learning-subtitle"]');
    const sentencesNodes = await learning.getByTestId('tabForLearningSubtitles-view').evaluate((el) => el.getElementsByTagName('*').length);
    const sentences: TapFigures = { openMs: sentencesTap.ms, longestTaskMs: sentencesTap.longestTaskMs, nodes: sentencesNodes };
    console.log(`bench:scale: N=${n} profile open ${profile.openMs.toFixed(0)} ms, sentences open ${sentences.openMs.toFixed(0)} ms`);
    return { n, lists, sentences, profile };
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  const started = Date.now();
  const building = !reuseBuild || !existsSync(join(outDir, 'index.html'));
  console.log(`bench:scale: ${building ? 'building' : 'serving'} the product app${short ? ' (short run)' : ''}…`);
  if (building) await buildProduct(outDir);
  const servers = await startServers(outDir);
  const browser = await launchBrowser();
  try {
    const runs: ScaleRun[] = [];
    for (const n of sizes) runs.push(await measureAt(browser, servers, n));
    console.log(`\n${scaleTable(runs)}\n`);
    const result = { date: new Date().toISOString(), short, sizes, cpuSlowdown, listSeconds: listBudgetMs / 1000, chromium: browser.version(), runs, seconds: Math.round((Date.now() - started) / 1000) };
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    const file = join(root, 'bench', 'results', `scale-${result.date.replace(/[:.]/g, '-')}${short ? '-short' : ''}.json`);
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`bench:scale: written to ${file} (${result.seconds} s)`);
    const missing = scaleUnmeasured(runs);
    if (missing.length > 0) throw new Error(`Not measured: ${missing.join(', ')}`);
    if (listNames.some((name) => runs.some((r) => r.lists[name].rows === 0))) throw new Error('A list showed no rows.');
  } finally {
    await browser.close().catch(() => {});
    await servers.close();
  }
}

await run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
