import { Kind, parse } from 'graphql';
import type { Page, Route } from '@playwright/test';

/** The faults a person can meet on a screen, made for one page alone by request routing. */
export type PageFault = 'graphqlError' | 'http500' | 'wrongShape' | 'slow';

export const pageFaults: readonly PageFault[] = ['graphqlError', 'http500', 'wrongShape', 'slow'];

/** The message the GraphQL-error fault answers with: the screen shows it as it stands. */
export const faultMessage = 'The service is resting, try again soon';

/** The string table's texts (English) for a server out of reach. */
const retryLaterText = 'Network error, please retry later';
const noNetworkText = 'Unable to connect to network, please check network settings';

/** The server out of reach, with the text a person may read for it: offline, or refused (either text). */
export const serverCuts = [
  ['offline', new RegExp(`^${noNetworkText}$`)],
  ['refused', new RegExp(`^(${retryLaterText}|${noNetworkText})$`)],
] as const;
export type ServerCut = (typeof serverCuts)[number][0];

/** Cuts the open page off the server (the browser offline, or the server refused); answers the step that ends it. */
export async function cutOff(page: Page, cut: ServerCut): Promise<() => Promise<void>> {
  if (cut === 'offline') {
    await page.context().setOffline(true);
    return () => page.context().setOffline(false);
  }
  const refused = await refuseServer(page);
  return () => refused.off();
}

/** How long the slow fault holds a request before the server's real answer goes through. */
export const slowMs = 10_000;

export interface FaultSwitch {
  /** Requests the fault has answered so far. */
  readonly hits: number;
  /** Ends the fault: later requests reach the server. */
  off(): Promise<void>;
}

/** The root field names of a GraphQL request's query text, e.g. ["recommendVideos"]; [] when it does not parse. */
export function rootFields(query: string): string[] {
  try {
    return parse(query).definitions.flatMap((d) =>
      d.kind === Kind.OPERATION_DEFINITION ? d.selectionSet.selections.flatMap((s) => (s.kind === Kind.FIELD ? [s.name.value] : [])) : [],
    );
  } catch {
    return [];
  }
}

function wrongShape(fields: string[]): string {
  // Valid JSON, every root field a number where the app expects objects or lists.
  return JSON.stringify({ data: Object.fromEntries(fields.map((f) => [f, 42])) });
}

/** The root fields of a routed GraphQL request; [] when it holds no query. */
function requestFields(route: Route): string[] {
  try {
    const body = route.request().postDataJSON() as { query?: string } | null;
    return body?.query ? rootFields(body.query) : [];
  } catch {
    return [];
  }
}

/** Routes this page's GraphQL requests whose root field is `operation` to `answer`, until `off()` (which then runs `after`). */
async function routeOperation(
  page: Page,
  operation: string,
  answer: (route: Route, fields: string[]) => Promise<void>,
  after?: () => Promise<void>,
): Promise<FaultSwitch> {
  let on = true;
  let hits = 0;
  const handler = async (route: Route) => {
    const fields = requestFields(route);
    if (!on || !fields.includes(operation)) return route.fallback();
    hits += 1;
    return answer(route, fields);
  };
  await page.route('**/graphql', handler);
  return {
    get hits() {
      return hits;
    },
    async off() {
      on = false;
      await page.unroute('**/graphql', handler);
      await after?.();
    },
  };
}

/**
 * Makes every GraphQL request of this page whose root field is `operation` fail with `fault`,
 * until `off()`. Other requests and other pages are untouched.
 */
export function failOperation(page: Page, operation: string, fault: PageFault): Promise<FaultSwitch> {
  return routeOperation(page, operation, async (route, fields) => {
    switch (fault) {
      case 'graphqlError':
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errors: [{ message: faultMessage }], data: null }) });
      case 'http500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' });
      case 'wrongShape':
        return route.fulfill({ status: 200, contentType: 'application/json', body: wrongShape(fields) });
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, slowMs));
        return route.fallback();
    }
  });
}

/** Refuses every request of this page to the app's server paths (a server gone away), until `off()`. */
export async function refuseServer(page: Page): Promise<FaultSwitch> {
  let hits = 0;
  const handler = (route: Route) => {
    hits += 1;
    return route.abort('connectionrefused');
  };
  const paths = ['**/graphql', '**/public/graphql', '**/media/**', '**/oss/**', '**/vod/**'];
  for (const path of paths) await page.route(path, handler);
  return {
    get hits() {
      return hits;
    },
    async off() {
      for (const path of paths) await page.unroute(path, handler);
    },
  };
}

/**
 * Cuts this page off from the server as the first GraphQL request whose root field is `operation`
 * leaves (and every later one until `off()`): `offline` takes the browser offline then, `refused`
 * refuses that request alone. For the moment a screen's own request meets a server gone away.
 */
export function cutOperation(
  page: Page,
  operation: string,
  how: 'offline' | 'refused',
  { after }: { /** Held until this settles (say the splash's own requests answered). */ after?: Promise<unknown> } = {},
): Promise<FaultSwitch> {
  return routeOperation(
    page,
    operation,
    async (route) => {
      await after?.catch(() => undefined);
      if (how === 'refused') return route.abort('connectionrefused');
      await page.context().setOffline(true);
      return route.abort('internetdisconnected');
    },
    how === 'offline' ? () => page.context().setOffline(false) : undefined,
  );
}
