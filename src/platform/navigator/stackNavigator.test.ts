import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage.tsx';
import { PageRoute, type NavigatorObserver, type Route } from './route.ts';
import { RouteObserver } from './routeObserver.ts';
import { StackNavigator, withName, type RouteBuilder, type RouteTable } from './stackNavigator.ts';

/**
 * Each builder returns its own route name as the page; a string is a valid React node, so nothing
 * has to be rendered.
 */
const table = new Map(['/', '/a', '/b', '/c'].map((name) => [name, () => name]));

function makeNavigator() {
  const events: string[] = [];
  // A route without a name is logged as "dialog" and a missing route as "-".
  const label = (r: Route | undefined) => r?.name ?? (r ? 'dialog' : '-');
  const recorder: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    didRemove: (r) => events.push(`remove ${label(r)}`),
    didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
  };
  const nav = new StackNavigator({ routes: table, initialRoute: '/', observers: [recorder] });
  // The constructor has already reported "push / over -". Emptying the array in place keeps it the
  // one the recorder writes to.
  events.length = 0;
  // A function, because the navigator replaces its page array on every change and a stored list
  // would go stale.
  const names = () => nav.pages.map((r) => r.name);
  return { nav, events, names };
}

describe('StackNavigator', () => {
  it('resolves a push with the result of its pop', async () => {
    const { nav, names } = makeNavigator();
    // Not awaited yet: the promise settles when the route completes, which takes the pop below.
    const result = nav.pushNamed<string>('/a', { id: 7 });
    expect(nav.topPage.arguments).toEqual({ id: 7 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['/']);
  });

  it('keeps the first page: a pop there does nothing', () => {
    const { nav, events } = makeNavigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(events).toEqual([]);
  });

  it('loads a lazy page\'s code ahead without pushing it; a plain page or an unknown name loads nothing', async () => {
    const Page = (_: { id: string }) => null;
    const load = vi.fn(async () => Page);
    const Lazy = lazyPage(load);
    const routes: RouteTable = new Map<string, RouteBuilder>([
      ['/', () => '/'],
      ['/lazy', (args) => createElement(Lazy, { id: String(args) })],
    ]);
    const nav = new StackNavigator({ routes, initialRoute: '/' });
    // Preloading calls the builder without arguments and reads `load` off the element's type, so
    // the page is never rendered. The second call must reuse the first load.
    await nav.preloadNamed('/lazy');
    await nav.preloadNamed('/lazy');
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.pages.map((r) => r.name)).toEqual(['/']);
    // The plain page is a string, not an element, so it has no loader to call.
    await expect(nav.preloadNamed('/')).resolves.toBeUndefined();
    await expect(nav.preloadNamed('/nowhere')).resolves.toBeUndefined();
    // A failed load rejects (the view's preload drops it); the push then loads again.
    const Failing = lazyPage<() => null>(() => Promise.reject(new Error('offline')));
    // The new table has no "/" entry; the page already on the stack is unaffected, since the table
    // is read when a route is made.
    nav.setRoutes(new Map<string, RouteBuilder>([['/failing', () => createElement(Failing)]]));
    await expect(nav.preloadNamed('/failing')).rejects.toThrow('offline');
  });

  it('refuses an unknown route name', () => {
    const { nav } = makeNavigator();
    // The lookup throws before a promise exists, hence the wrapping function instead of a check
    // for rejection.
    expect(() => nav.pushNamed('/nowhere')).toThrow('no route named "/nowhere"');
  });

  it('replaces the top page, completing it with the given result', async () => {
    const { nav, events, names } = makeNavigator();
    const first = nav.pushNamed('/a');
    // The new page is never popped here, so awaiting its promise would hang.
    void nav.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/b']);
    // A replacement is one event, with no separate pop and push.
    expect(events).toEqual(['push /a over /', 'replace /a by /b']);
  });

  // The predicate is asked from the top down and the first match stays. With "/", "/a", "/b" and a
  // match on "/a", the count to keep falls from 3 to 2, so just "/b" goes.
  it.each([
    { name: 'removes every other route', predicate: () => false, expected: ['/c'], removed: ['/b', '/a', '/'] },
    { name: 'keeps the routes up to the named one', predicate: withName('/a'), expected: ['/', '/a', '/c'], removed: ['/b'] },
  ])('push and remove until: $name', async ({ predicate, expected, removed }) => {
    const { nav, events, names } = makeNavigator();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    events.length = 0;
    void nav.pushNamedAndRemoveUntil('/c', predicate);
    expect(names()).toEqual(expected);
    // The push is reported first, over the old top even when that page is about to go; removals
    // then follow from top to bottom.
    expect(events).toEqual(['push /c over /b', ...removed.map((n) => `remove ${n}`)]);
    expect(nav.canPop()).toBe(expected.length > 1);
  });

  it('pops until the named route', () => {
    const { nav, names } = makeNavigator();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    void nav.pushNamed('/c');
    nav.popUntil(withName('/a'));
    expect(names()).toEqual(['/', '/a']);
  });

  it('tells a covered page after the push and an uncovered one at the pop', () => {
    const { nav } = makeNavigator();
    const root = nav.topPage;
    const seen: string[] = [];
    root.onDeactivate((reason) => seen.push(reason));
    void nav.pushNamed('/a');
    // The push merely queues the notice, so that a view can commit the new page before the old one
    // hears that it is covered.
    expect(seen).toEqual([]);
    nav.flushDeactivations();
    expect(seen).toEqual(['covered']);
    // Uncovering is not queued: the page below hears of it inside the pop.
    nav.pop();
    expect(seen).toEqual(['covered', 'uncovered']);
  });

  it('pushes a page route made by hand, and no other kind of route', () => {
    const { nav } = makeNavigator();
    const route = new PageRoute(() => 'upload');
    void nav.push(route);
    expect(nav.topPage).toBe(route);
    expect(route.name).toBeUndefined();
    // The check is on the class, so a plain object is refused whatever its flag says.
    expect(() => nav.push({ isPageRoute: false } as unknown as Route)).toThrow('not a page route');
  });

  describe('dialogs of the overlay layer', () => {
    // Plays the overlay layer, which owns the entries. Closing a dialog route calls back with its
    // id, the entry is dropped, and the nested sync makes the navigator report the pop.
    function withDialogs() {
      const made = makeNavigator();
      const closed: Array<string | number> = [];
      let entries: { id: number; name?: string; closeOnBack?: boolean }[] = [];
      const sync = () => made.nav.syncDialogs(entries, (id) => {
        closed.push(id);
        entries = entries.filter((e) => e.id !== id);
        sync();
      });
      const open = (entry: { id: number; name?: string; closeOnBack?: boolean }) => {
        entries = [...entries, entry];
        sync();
      };
      return { ...made, closed, open };
    }

    it('counts as routes above the pages: pop and back close the top one first', () => {
      const { nav, events, closed, open, names } = withDialogs();
      void nav.pushNamed('/a');
      open({ id: 1, name: 'sheet' });
      open({ id: 2 });
      // Two pages and two dialogs.
      expect(nav.history.length).toBe(4);
      expect(nav.handleBack()).toBe(true);
      expect(nav.pop()).toBe(true);
      expect(closed).toEqual([2, 1]);
      expect(names()).toEqual(['/', '/a']);
      expect(events).toEqual([
        'push /a over /',
        'push sheet over /a',
        'push dialog over sheet',
        'pop dialog to sheet',
        'pop sheet to /a',
      ]);
    });

    it('lets the first page open a dialog that the back action closes', () => {
      const { nav, closed, open } = withDialogs();
      open({ id: 1 });
      // One page and one dialog make two routes, enough to go back even from the first page.
      expect(nav.canPop()).toBe(true);
      expect(nav.handleBack()).toBe(true);
      expect(closed).toEqual([1]);
      expect(nav.canPop()).toBe(false);
      expect(nav.handleBack()).toBe(false);
    });

    it('takes the back action for a dialog that refuses it, and keeps the page below', () => {
      const { nav, closed, open, names } = withDialogs();
      void nav.pushNamed('/a');
      open({ id: 1, closeOnBack: false });
      // True means the action was taken, not that something closed; false would tell the platform
      // to leave the app.
      expect(nav.handleBack()).toBe(true);
      expect(closed).toEqual([]);
      expect(names()).toEqual(['/', '/a']);
    });

    it('closes the dialogs that push-and-remove-until takes away', () => {
      const { nav, closed, open } = withDialogs();
      open({ id: 1 });
      // Dialogs are closed before pages are cut, and this predicate spares neither.
      void nav.pushNamedAndRemoveUntil('/a', () => false);
      expect(closed).toEqual([1]);
      expect(nav.history.map((r) => r.name)).toEqual(['/a']);
    });
  });
});

describe('StackNavigator: a page built ahead', () => {
  type Move = (nav: StackNavigator) => unknown;
  // `taken` says whether the move shows the very route object built ahead. That page was built
  // without arguments, so a push that carries some needs a new one.
  it.each<{ move: string; run: Move; taken: boolean; pages: string[] }>([
    { move: 'a push of its name', run: (nav) => nav.pushNamed('/a'), taken: true, pages: ['/', '/a'] },
    { move: 'a replacement by its name', run: (nav) => nav.pushReplacementNamed('/a'), taken: true, pages: ['/a'] },
    { move: 'its name as the only route', run: (nav) => nav.pushNamedAndRemoveUntil('/a', () => false), taken: true, pages: ['/a'] },
    { move: 'a push of its name with arguments', run: (nav) => nav.pushNamed('/a', { id: 1 }), taken: false, pages: ['/', '/a'] },
    { move: 'a replacement by another name', run: (nav) => nav.pushReplacementNamed('/b'), taken: false, pages: ['/b'] },
  ])('$move: taken $taken', ({ run, taken, pages }) => {
    const { nav, events, names } = makeNavigator();
    nav.prebuildNamed('/a');
    const built = nav.getPrebuilt()!;
    // Built, but not part of the history until pushed.
    expect(built.name).toBe('/a');
    expect(names()).toEqual(['/']);
    expect(events).toEqual([]);
    void run(nav);
    expect(names()).toEqual(pages);
    // Empty in both cases: the push took the page out of the slot, or the page change dropped it.
    expect(nav.getPrebuilt()).toBeNull();
    expect(nav.topPage === built).toBe(taken);
    // Dropping a page built ahead completes it, while a taken one stays open until it leaves the
    // stack.
    expect(built.isCompleted).toBe(!taken);
  });

  it('keeps one page per name, drops it for another name, and stays through a pop that changes nothing', () => {
    const { nav } = makeNavigator();
    nav.prebuildNamed('/a');
    const first = nav.getPrebuilt();
    nav.prebuildNamed('/a');
    expect(nav.getPrebuilt()).toBe(first);
    // A refused pop returns before the page list is set, and setting the list is what drops a page
    // built ahead.
    expect(nav.pop()).toBe(false);
    expect(nav.getPrebuilt()).toBe(first);
    nav.prebuildNamed('/b');
    expect(first?.isCompleted).toBe(true);
    expect(nav.getPrebuilt()?.name).toBe('/b');
  });
});

describe('RouteObserver', () => {
  it('tells the page below first, then the popped page; ignores dialogs', () => {
    const observer = new RouteObserver();
    const nav = new StackNavigator({ routes: table, initialRoute: '/', observers: [observer] });
    const seen: string[] = [];
    const aware = (name: string) => ({
      didPush: () => seen.push(`${name} pushed`),
      didPushNext: () => seen.push(`${name} covered`),
      didPop: () => seen.push(`${name} popped`),
      didPopNext: () => seen.push(`${name} uncovered`),
    });
    // Subscribing reports a push at once, so "root pushed" is logged although "/" was pushed in
    // the constructor.
    observer.subscribe(aware('root'), nav.topPage);
    void nav.pushNamed('/a');
    observer.subscribe(aware('a'), nav.topPage);
    nav.syncDialogs([{ id: 1 }], () => {});
    // An empty list removes the dialog, which observers see as a pop; nothing may reach the page
    // subscribers.
    nav.syncDialogs([], () => {});
    nav.pop();
    expect(seen).toEqual(['root pushed', 'root covered', 'a pushed', 'root uncovered', 'a popped']);
  });

  it('refuses a subscription to a route that is not a page', () => {
    const observer = new RouteObserver();
    expect(() => observer.subscribe({}, { isPageRoute: false } as unknown as Route)).toThrow('not a page route');
  });
});
