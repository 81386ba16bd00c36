// The bench's figures: medians, app ÷ bare ratios and the printed table.

export type SubjectName = 'bare' | 'app';

export interface Figures {
  firstFrameMs: number;
  swipeToFrameMs: number;
  longTasks: number;
  longTaskMs: number;
  heapFirstBytes: number;
  heapLastBytes: number;
  initialJsGzipBytes: number;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** app ÷ bare, or null where bare is zero or a figure is missing. */
export function ratio(app: number, bare: number): number | null {
  if (!Number.isFinite(app) || !Number.isFinite(bare) || bare === 0) return null;
  return app / bare;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export function table(figures: Record<SubjectName, Figures>, plan: { timedSwipes: number; throttledSwipes: number; heapFirst: number; heapLast: number }): string {
  const rows: Array<[string, (f: Figures) => number, (v: number) => string]> = [
    ['first frame (median)', (f) => f.firstFrameMs, ms],
    [`swipe to next frame (median of ${plan.timedSwipes}/round)`, (f) => f.swipeToFrameMs, ms],
    [`long tasks in ${plan.throttledSwipes} swipes at 4× CPU`, (f) => f.longTasks, String],
    ['  their total', (f) => f.longTaskMs, ms],
    [`heap after ${plan.heapFirst} swipes`, (f) => f.heapFirstBytes, kb],
    [`heap after ${plan.heapLast} swipes`, (f) => f.heapLastBytes, kb],
    ['  late ÷ early', (f) => f.heapLastBytes / f.heapFirstBytes, (v) => v.toFixed(2)],
    ['JS before first frame (gzip)', (f) => f.initialJsGzipBytes, kb],
  ];
  const lines = rows.map(([label, pick, show]) => {
    const [bare, app] = [pick(figures.bare), pick(figures.app)];
    const r = ratio(app, bare);
    return [label, show(bare), show(app), r === null ? '—' : `${r.toFixed(2)}×`];
  });
  const all = [['figure', 'bare', 'app', 'app ÷ bare'], ...lines];
  const widths = all[0].map((_, i) => Math.max(...all.map((row) => row[i].length)));
  return all.map((row) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')).join('\n');
}

/** Figures that were not measured: missing, or zero where zero cannot be (long tasks may be none; the bare page loads no script file). */
export function unmeasured(figures: Record<SubjectName, Figures>): string[] {
  const mayBeZero = (name: SubjectName, key: string) => key === 'longTasks' || key === 'longTaskMs' || (name === 'bare' && key === 'initialJsGzipBytes');
  return (['bare', 'app'] as const).flatMap((name) =>
    Object.entries(figures[name])
      .filter(([key, value]) => !Number.isFinite(value) || value < 0 || (value === 0 && !mayBeZero(name, key)))
      .map(([key]) => `${name}.${key}`),
  );
}

/** A GraphQL request's operation name or, for an unnamed one, its first root field. */
export function operationOf(body: unknown): string {
  const { operationName, query } = (body ?? {}) as { operationName?: string | null; query?: string };
  if (operationName) return operationName;
  const field = /^[^{]*\{\s*(\w+)/.exec(query ?? '')?.[1];
  return field ? `(${field})` : '?';
}
