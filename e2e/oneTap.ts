import { rootFields } from './faults.ts';
import { expect, type APIRequestContext, type Locator, type Page, type Route } from './fixtures.ts';

/** Which GraphQL requests a control sends: by root field and, for usage events, by event name. */
export interface OperationMatch {
  field: string;
  /** The usage event's name (`saveUserBehavior`'s `event` variable). */
  event?: string;
}

export interface HeldOperation {
  /** Requests of the operation seen since the hold began. */
  readonly count: number;
  /** Lets the held requests and every later one through. */
  release(): void;
}

function matches(route: Route, { field, event }: OperationMatch): boolean {
  try {
    const body = route.request().postDataJSON() as { query?: string; variables?: { event?: unknown } } | null;
    if (!body?.query || !rootFields(body.query).includes(field)) return false;
    return event === undefined || body.variables?.event === event;
  } catch {
    return false;
  }
}

/** Holds this page's requests of one operation (counting them) until `release()`. */
export async function holdOperation(page: Page, operation: OperationMatch): Promise<HeldOperation> {
  let count = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/graphql', async (route) => {
    if (!matches(route, operation)) return route.fallback();
    count += 1;
    await released;
    return route.fallback();
  });
  return {
    get count() {
      return count;
    },
    release,
  };
}

/**
 * Taps as a finger gives them on the spot where the control stands: two quick taps, then, when a
 * progress overlay stands there, a tap beside it (which closes it, as designed) and one more on the
 * control. `taps` 2: two taps without a pause, nothing more.
 */
export async function tapQuickly(page: Page, control: Locator, taps = 3): Promise<void> {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  const at = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await at();
  if (taps < 3) return void (await at());
  await page.waitForTimeout(60);
  await at();
  await page.waitForTimeout(300);
  if ((await page.getByTestId('dialog-barrier').count()) > 0) {
    await page.touchscreen.tap(8, 8);
    await page.waitForTimeout(400);
  }
  await at();
}

/** One sending control of the table. */
export interface OneTapRow {
  name: string;
  /** Brings the screen up with the control ready; answers nothing. */
  open(page: Page, request: APIRequestContext): Promise<void>;
  control(page: Page): Locator;
  /** Quick taps given; 3 unless told. */
  taps?: number;
  /** The request the control sends; none for a control that only opens a page. */
  operation: OperationMatch | null;
  /** What a single tap leaves on screen (one page, one card, one toast…), checked after the answer. */
  oneResult(page: Page, request: APIRequestContext): Promise<void>;
}

/** Taps the row's control quickly while its request is held; then one request and one result. */
export async function runOneTapRow(page: Page, request: APIRequestContext, row: OneTapRow): Promise<void> {
  await row.open(page, request);
  const held = row.operation ? await holdOperation(page, row.operation) : null;
  await tapQuickly(page, row.control(page), row.taps);
  if (held) {
    await expect.poll(() => held.count).toBe(1);
    held.release();
  }
  await row.oneResult(page, request);
  // Nothing more leaves later.
  await page.waitForTimeout(300);
  if (held) expect(held.count).toBe(1);
}
