// The scale bench's figures: per list and per N, the table with how each figure grows, and what was not measured.

export const listNames = ['wordBook', 'ownUploads', 'fans', 'followings', 'creatorGrid'] as const;
export type ListName = (typeof listNames)[number];

export const listTitles: Record<ListName, string> = {
  wordBook: 'word book',
  ownUploads: 'own uploads',
  fans: 'fans',
  followings: 'followings',
  creatorGrid: "a creator's grid",
};

export interface ListFigures {
  /** From the tap that opens the list to the first frame with its first row. */
  firstDrawMs: number;
  /** Rows the list's answers held at the end, and whether its end was reached within the time given. */
  rows: number;
  reachedEnd: boolean;
  flicks: number;
  /** Frames per second while flicking to the end. */
  fps: number;
  /** Long tasks (over 50 ms) while flicking to the end, and the longest. */
  longTasks: number;
  longestTaskMs: number;
  /** Elements in the list's container, and in the whole document, at the end. */
  listNodes: number;
  documentNodes: number;
  /** JS heap after a forced collection, and the resident memory of the browser's processes, at the end. */
  heapBytes: number;
  browserBytes: number;
  /** Load-more pages (after the first): their count, and the median time from request to drawn rows of the first and the last three. */
  pages: number;
  pageStartMs: number | null;
  pageEndMs: number | null;
}

export interface TapFigures {
  /** From the tap to the first frame showing what it opens. */
  openMs: number;
  /** The longest task from the tap until then; 0 for none over 50 ms. */
  longestTaskMs: number;
  /** Elements of what was opened. */
  nodes: number;
}

export interface ScaleRun {
  n: number;
  lists: Record<ListName, ListFigures>;
  /** The side page's sentences tab of a video with `n` lines. */
  sentences: TapFigures;
  /** Another creator's profile, with `n` videos and fans, from a row of the followings list. */
  profile: TapFigures;
}

type Row = [label: string, pick: (run: ScaleRun) => number | null, show: (value: number) => string];

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const count = (v: number) => v.toFixed(0);
const fps = (v: number) => v.toFixed(1);

function rows(): Row[] {
  const perList = listNames.flatMap((name): Row[] => {
    const l = (run: ScaleRun) => run.lists[name];
    const t = listTitles[name];
    return [
      [`${t}: first draw`, (r) => l(r).firstDrawMs, ms],
      [`${t}: rows reached`, (r) => l(r).rows, (v) => count(v)],
      [`${t}: fps flicking to the end`, (r) => l(r).fps, fps],
      [`${t}: long tasks > 50 ms`, (r) => l(r).longTasks, count],
      [`${t}: longest task`, (r) => l(r).longestTaskMs, ms],
      [`${t}: nodes in the list`, (r) => l(r).listNodes, count],
      [`${t}: nodes in the document`, (r) => l(r).documentNodes, count],
      [`${t}: JS heap at the end`, (r) => l(r).heapBytes, mb],
      [`${t}: browser memory at the end`, (r) => l(r).browserBytes, mb],
      [`${t}: load-more page, first`, (r) => l(r).pageStartMs, ms],
      [`${t}: load-more page, last`, (r) => l(r).pageEndMs, ms],
    ];
  });
  return [
    ...perList,
    ['sentences tab: open', (r) => r.sentences.openMs, ms],
    ['sentences tab: longest task', (r) => r.sentences.longestTaskMs, ms],
    ['sentences tab: nodes', (r) => r.sentences.nodes, count],
    ["another creator's profile: open", (r) => r.profile.openMs, ms],
    ["another creator's profile: longest task", (r) => r.profile.longestTaskMs, ms],
  ];
}

/** later ÷ first, or null where either is missing or the first is zero. */
export function growth(later: number | null, first: number | null): number | null {
  if (later === null || first === null || !Number.isFinite(later) || !Number.isFinite(first) || first === 0) return null;
  return later / first;
}

/** Every figure at each N, then how it grows from the smallest N to each larger one. */
export function scaleTable(runs: readonly ScaleRun[]): string {
  const [first, ...later] = runs;
  const head = ['figure', ...runs.map((r) => `N=${r.n}`), ...later.map((r) => `N=${r.n} ÷ N=${first.n}`)];
  const body = rows().map(([label, pick, show]) => {
    const values = runs.map(pick);
    const shown = values.map((v) => (v === null || !Number.isFinite(v) ? '—' : show(v)));
    const ratios = later.map((r) => {
      const g = growth(pick(r), values[0]);
      return g === null ? '—' : `${g.toFixed(2)}×`;
    });
    return [label, ...shown, ...ratios];
  });
  const notes = runs.flatMap((r) =>
    listNames.filter((name) => !r.lists[name].reachedEnd).map((name) => `N=${r.n}: ${listTitles[name]} did not reach its end in the time given (${r.lists[name].rows} rows)`),
  );
  const all = [head, ...body];
  const widths = head.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const lines = all.map((row) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  return [...lines, ...notes].join('\n');
}

const measured = (v: number | null) => v !== null && Number.isFinite(v) && v >= 0;

/** Figures that were not measured, as "N=…: name.key"; a list of one page has no load-more times, and long tasks may be none. */
export function scaleUnmeasured(runs: readonly ScaleRun[]): string[] {
  return runs.flatMap((run) => {
    const missing: string[] = [];
    for (const name of listNames) {
      const list = run.lists[name];
      for (const [key, value] of Object.entries(list) as Array<[keyof ListFigures, ListFigures[keyof ListFigures]]>) {
        if (key === 'reachedEnd') continue;
        if ((key === 'pageStartMs' || key === 'pageEndMs') && value === null && list.pages === 0) continue;
        const positive = ['firstDrawMs', 'rows', 'fps', 'listNodes', 'documentNodes', 'heapBytes', 'browserBytes'].includes(key);
        if (!measured(value as number | null) || (positive && value === 0)) missing.push(`${name}.${key}`);
      }
    }
    for (const [tap, figures] of [['sentences', run.sentences] as const, ['profile', run.profile] as const]) {
      if (!measured(figures.openMs) || figures.openMs === 0) missing.push(`${tap}.openMs`);
      if (!measured(figures.longestTaskMs)) missing.push(`${tap}.longestTaskMs`);
      if (!measured(figures.nodes) || figures.nodes === 0) missing.push(`${tap}.nodes`);
    }
    return missing.map((m) => `N=${run.n}: ${m}`);
  });
}
