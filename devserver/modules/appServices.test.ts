/*
 * Posts `saveUserBehavior` mutations over HTTP to a running dev server and checks both the answer
 * and the event list in `server.store`. The server's clock is pinned to noon UTC, so each
 * timestamp in the two tables lies at a known distance from it. The store is reset before each
 * test, while the server itself is started once and shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';

const hour = 3_600_000;
// The server's clock: noon UTC.
const now = Date.UTC(2026, 5, 10, 12);
// The app's form: local time without zone, milliseconds and sometimes microseconds.
const localForm = (ms: number) => new Date(ms).toISOString().replace('Z', '');

describe('usage events on the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, now: () => now });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // Sends no session token, because events are accepted before sign-in. Refusals arrive as
  // `errors` in the parsed body, not as a rejected promise.
  const save = (timestamp: string) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: 'mutation ($t: String!) { saveUserBehavior(timestamp: $t, event: "PageLogin_Loaded", properties: "{}") }', variables: { t: timestamp } }),
    }).then((r) => r.json() as Promise<{ data?: { saveUserBehavior: boolean | null }; errors?: { message: string }[] }>);

  // A time without zone is read as UTC, so the UTC+8 case counts as 8 hours ahead and still falls
  // within the day allowed either way. The offset case, 20:00 at +08:00, is exactly the server's
  // noon.
  it.each<[string, string]>([
    ['local time at UTC+8, as the app sends it', localForm(now + 8 * hour)],
    ['local time at UTC−11', localForm(now - 11 * hour)],
    ['local time with microseconds', `${localForm(now)}456`],
    ['UTC with Z', new Date(now).toISOString()],
    ['a time with an offset', '2026-06-10T20:00:00+08:00'],
    ['whole seconds', '2026-06-10T12:00:00'],
  ])('keeps an event stamped with %s', async (_name, timestamp) => {
    expect(await save(timestamp)).toEqual({ data: { saveUserBehavior: true } });
    // The text is kept exactly as sent, not normalised to UTC.
    expect(server.store.behaviorEvents.at(-1)).toMatchObject({ timestamp, event: 'PageLogin_Loaded' });
  });

  // Hour 24 would roll over to midnight of 11 June, only 12 hours ahead and inside the window, so
  // it is the calendar check that refuses it, not the distance.
  it.each<[string, string]>([
    ['a number', '1'],
    ['a word', 't'],
    ['an empty text', ''],
    ['a date without time', '2026-06-10'],
    ['more than a day ahead', localForm(now + 25 * hour)],
    ['more than a day behind', localForm(now - 25 * hour)],
    ['an offset that takes it out of the window', '2026-06-11T20:00:00-14:00'],
    ['a day that is not in the calendar', '2026-06-31T12:00:00.000'],
    ['an hour past 23', '2026-06-10T24:00:00.000'],
    ['a long text', `${localForm(now)}${'0'.repeat(100_000)}`],
    ['a date with text after it', `${localForm(now)} and more`],
  ])('refuses an event stamped with %s and keeps nothing', async (_name, timestamp) => {
    // Comparing lengths works only below the cap of kept events: at the cap, a push also drops the
    // oldest and the length stays the same.
    const before = server.store.behaviorEvents.length;
    expect((await save(timestamp)).errors?.map((e) => e.message)).toEqual(['Invalid event time: an ISO 8601 date and time within a day of now']);
    expect(server.store.behaviorEvents.length).toBe(before);
  });
});
