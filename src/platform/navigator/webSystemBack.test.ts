/*
 * Runs the browser back handling against a fake tab history made of an array and an index. Moves
 * are queued and run by settle, so a test can act between a call to back and its popstate. The
 * tests follow the index and the entry count to see where the guard entry stands, and count routes
 * or back calls to see what reached the app.
 */
import { describe, expect, it } from 'vitest';
import { WebSystemBack } from './webSystemBack.ts';

/** A history of one tab: entries before the app's own, popstate delivered later as browsers do. */
function fakeWindow(entries: unknown[] = ['before the app', null]) {
  let index = entries.length - 1;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const queue: Array<() => void> = [];
  const go = (delta: number) =>
    queue.push(() => {
      // The position changes before the event fires, and the event carries the state of the entry
      // arrived at.
      index += delta;
      const event = { state: entries[index] } as PopStateEvent;
      for (const l of [...listeners]) l(event);
    });
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // A push discards the forward entries, as in a real browser.
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      back: () => go(-1),
      forward: () => go(1),
    } as unknown as History,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.delete(l),
  } as unknown as Window;
  const settle = () => {
    // Also runs moves that the handlers queue while it drains.
    while (queue.length) queue.shift()!();
  };
  return { win, settle, entries, get index() { return index; }, userBack: () => { go(-1); settle(); }, userForward: () => { go(1); settle(); } };
}

describe('WebSystemBack', () => {
  it('keeps one guard entry while the app can go back, and pops a route per browser back', () => {
    const tab = fakeWindow();
    const back = new WebSystemBack(tab.win);
    let routes = 1;
    back.attach(() => {
      if (routes === 1) return false;
      routes--;
      back.setCanGoBack(routes > 1);
      return true;
    });
    routes = 3;
    back.setCanGoBack(true);
    back.setCanGoBack(true);
    // The two starting entries plus one guard; the repeated call adds none.
    expect(tab.entries.length).toBe(3);

    tab.userBack();
    expect(routes).toBe(2);
    // The back step landed on index 1, then the remaining route put a guard at 2 again.
    expect(tab.index).toBe(2);

    tab.userBack();
    tab.settle();
    expect(routes).toBe(1);
    expect(tab.index).toBe(1);

    // At the first page the browser's back leaves the app.
    tab.userBack();
    expect(tab.index).toBe(0);
    expect(routes).toBe(1);
  });

  it('takes its guard away when the routes above the first go without a back action', () => {
    const tab = fakeWindow();
    const back = new WebSystemBack(tab.win);
    let backs = 0;
    back.attach(() => (backs++, true));
    back.setCanGoBack(true);
    back.setCanGoBack(false);
    // A push while the step back is still on its way waits for it.
    back.setCanGoBack(true);
    tab.settle();
    expect(backs).toBe(0);
    // The step back lands on 1, and its popstate then pushes the guard still wanted, replacing the
    // old one.
    expect(tab.index).toBe(2);
    expect(tab.entries.length).toBe(3);
  });

  it('steps off a guard entry left by a reload, without a back action', () => {
    const tab = fakeWindow(['before the app', null, { __navigatorGuard: true }]);
    const back = new WebSystemBack(tab.win);
    let backs = 0;
    back.attach(() => (backs++, true));
    tab.settle();
    // Attaching finds the guard state with no wish to go back, so it steps from 2 to 1 by itself.
    expect(tab.index).toBe(1);
    expect(backs).toBe(0);
  });

  it('goes back off a guard entry reached with the forward button when there is nothing to go back to', () => {
    const tab = fakeWindow();
    const back = new WebSystemBack(tab.win);
    let routes = 2;
    back.attach(() => (routes--, back.setCanGoBack(routes > 1), true));
    back.setCanGoBack(true);
    tab.userBack();
    expect(routes).toBe(1);
    // Lands on the old guard at 2; the handler queues its own step back, which must not pop a
    // route.
    tab.userForward();
    tab.settle();
    expect(tab.index).toBe(1);
    expect(routes).toBe(1);
  });
});
