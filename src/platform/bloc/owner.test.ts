/*
 * Plays the mount and unmount calls of a component against an `Owner` without rendering React.
 * Resources write their releases into a shared `order` array, so the tests can compare both what
 * was released and in which sequence. A release is decided in a microtask after `unmount()`, so a
 * test must await `settle()` to see it, and leaving that out stands for a remount in the same
 * task. The last group covers the `start` callback: when it runs, when it doesn't, and what
 * happens when it throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBlocLog } from './blocLog.ts';
import { Owner } from './owner.ts';

/**
 * Microtasks run in the order they were queued, so this one resolves after the release check that
 * an earlier `unmount()` queued.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => setBlocLog(null));

class Resource {
  constructor(
    readonly name: string,
    readonly order: string[],
  ) {}
  dispose(): void {
    this.order.push(`dispose ${this.name}`);
  }
}
/**
 * Has both methods, so a test can show that `close` is called and `dispose` is then left out.
 */
class Closable extends Resource {
  close(): void {
    this.order.push(`close ${this.name}`);
  }
}
class Broken extends Resource {
  override dispose(): void {
    throw new Error('boom');
  }
}

describe('Owner', () => {
  type Step = 'mount' | 'unmount' | 'settle';

  // Each mount is followed by what a component's effects and render do: bind, then obtain.
  it.each<{ name: string; steps: Step[]; made: number; released: number; binds: number; unbinds: number; generation: number }>([
    { name: 'unmount and mount in one task', steps: ['unmount', 'mount', 'settle'], made: 1, released: 0, binds: 1, unbinds: 0, generation: 0 },
    { name: 'lasting unmount', steps: ['unmount', 'settle'], made: 1, released: 1, binds: 1, unbinds: 1, generation: 0 },
    { name: 'hidden, then shown', steps: ['unmount', 'settle', 'mount'], made: 2, released: 1, binds: 2, unbinds: 1, generation: 1 },
    {
      name: 'hidden, shown and hidden again',
      steps: ['unmount', 'settle', 'mount', 'unmount', 'mount', 'settle', 'unmount', 'settle'],
      made: 2,
      released: 2,
      binds: 2,
      unbinds: 2,
      generation: 1,
    },
  ])('$name', async ({ name: _name, steps, ...expected }) => {
    const owner = new Owner();
    const counts = { made: 0, released: 0, binds: 0, unbinds: 0 };
    // The functions serve as their own keys below, so a repeated request in the same generation
    // finds the existing entry and the counts stay put.
    const make = () => {
      counts.made += 1;
      return { dispose: () => void (counts.released += 1) };
    };
    const bind = () => {
      counts.binds += 1;
      return () => void (counts.unbinds += 1);
    };
    let notified = 0;
    owner.subscribe(() => void (notified += 1));
    const mount = () => {
      owner.mount();
      owner.bind(bind, bind);
      owner.obtain(make, make);
    };
    // The first mount is not in `steps`, which is why every case begins with one instance made and
    // one bind.
    mount();
    for (const step of steps) {
      // Steps run back to back in one task unless `settle` comes between them. In the longest case
      // the middle unmount and mount cancel out, so only the first and last unmounts release: 2
      // made, 2 released, generation 1.
      if (step === 'mount') mount();
      else if (step === 'unmount') owner.unmount();
      else await settle();
    }
    expect({ ...counts, generation: owner.getGeneration() }).toEqual(expected);
    // Each mount that follows a release raises the generation by one and calls the listener once,
    // so the two numbers agree.
    expect(notified).toBe(expected.generation);
  });

  it('releases newest first, close before dispose, and goes on past a release that fails', async () => {
    const lines: string[] = [];
    setBlocLog((line) => lines.push(line));
    const order: string[] = [];
    const owner = new Owner();
    owner.mount();
    owner.obtain('a', () => new Closable('a', order));
    owner.hold('b', new Broken('b', order));
    owner.bind('c', () => () => order.push('unbind c'));
    owner.obtain('d', () => new Resource('d', order));
    owner.unmount();
    await settle();
    // Reverse of a, b, c, d: b throws and leaves no entry, and a is still closed after it.
    expect(order).toEqual(['dispose d', 'unbind c', 'close a']);
    expect(lines).toEqual(['release of Broken failed: Error: boom']);
  });

  it('releases only the instance held last, and an instance held again after its release not twice', async () => {
    const order: string[] = [];
    const first = new Resource('first', order);
    const second = new Resource('second', order);
    const owner = new Owner();
    owner.mount();
    owner.hold('slot', first);
    // Takes over the slot without releasing `first`, which therefore never shows up in `order`.
    owner.hold('slot', second);
    owner.unmount();
    await settle();
    owner.mount();
    // `second` was released above and the owner remembers that, so the next unmount does nothing
    // to it.
    owner.hold('slot', second);
    owner.unmount();
    await settle();
    expect(order).toEqual(['dispose second']);
  });

  it('holds nothing once handed undefined', async () => {
    const dispose = vi.fn();
    const owner = new Owner();
    owner.mount();
    owner.hold('slot', { dispose });
    // Removes the entry, so the unmount finds nothing to release.
    owner.hold('slot', undefined);
    owner.unmount();
    await settle();
    expect(dispose).not.toHaveBeenCalled();
  });

  describe('start', () => {
    /** An owner that made one instance with a start; the lines tell what ran. */
    function owned(order: string[], { mountFirst = false } = {}) {
      const owner = new Owner();
      if (mountFirst) owner.mount();
      owner.obtain(
        'x',
        () => new Closable('x', order),
        (x) => {
          order.push(`start ${x.name}`);
          return () => order.push(`stop ${x.name}`);
        },
      );
      return owner;
    }

    it('runs at the first mount, once through StrictMode\'s remount, and its answer before the release', async () => {
      const order: string[] = [];
      const owner = owned(order);
      // The instance exists already, but its start waits for the mount.
      expect(order).toEqual([]);
      owner.mount();
      owner.unmount();
      owner.mount();
      await settle();
      // The entry drops its start before running it, so the second mount finds none, and the
      // pending release check sees a mounted owner and does nothing.
      expect(order).toEqual(['start x']);
      owner.unmount();
      await settle();
      expect(order).toEqual(['start x', 'stop x', 'close x']);
    });

    it('runs at once for an instance made while mounted, and never for one whose render was dropped', () => {
      const order: string[] = [];
      // This owner is never mounted, like a render that React threw away, so its start stays
      // pending.
      owned(order);
      expect(order).toEqual([]);
      owned(order, { mountFirst: true });
      expect(order).toEqual(['start x']);
    });

    it('a start that fails is told, and the instance is still released', async () => {
      const lines: string[] = [];
      setBlocLog((line) => lines.push(line));
      const order: string[] = [];
      const owner = new Owner();
      owner.obtain('x', () => new Resource('x', order), () => {
        throw new Error('boom');
      });
      owner.mount();
      owner.unmount();
      await settle();
      expect(lines).toEqual(['start of Resource failed: Error: boom']);
      // The start threw before giving an answer, so there is nothing to stop and the release goes
      // straight to `dispose`.
      expect(order).toEqual(['dispose x']);
    });
  });
});
