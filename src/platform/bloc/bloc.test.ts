/*
 * Drives a small counter machine and checks what its stream, its hooks and its log show
 * afterwards. Each event class triggers one kind of handler: a slow addition, a failure, a batch
 * of states, or an emitter kept past its handler. Most tests add events, await `whenIdle()` and
 * then compare the recorded counts, since handlers run from a promise queue and nothing has
 * changed yet when `add` returns. A table at the end checks the deep equality that decides whether
 * two states count as equal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, type Transition } from './bloc.ts';
import { setBlocLog } from './blocLog.ts';
import { Equatable, valueEquals } from './equatable.ts';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

abstract class CounterEvent {}
class Add extends CounterEvent {
  constructor(
    readonly by: number,
    readonly delay = 0,
  ) {
    super();
  }
}
class Fail extends CounterEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Emit extends CounterEvent {
  constructor(readonly states: CounterState[]) {
    super();
  }
}
class Leak extends CounterEvent {}

class CounterState extends Equatable {
  constructor(
    readonly count: number,
    readonly tags: string[] = [],
  ) {
    super();
  }
  get props() {
    return [this.count, this.tags];
  }
}
/**
 * Adds no fields, so its props can equal those of a `CounterState`; only the constructor check in
 * `equals` tells the two apart.
 */
class OtherState extends CounterState {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  readonly started: number[] = [];
  readonly transitions: Transition<CounterEvent, CounterState>[] = [];
  leaked: ((s: CounterState) => void) | null = null;

  constructor() {
    super(new CounterState(0));
    this.on(Add, async (event, emit) => {
      // Read before the wait on purpose: if two handlers overlapped, both would start from the
      // same count and one addition would be lost.
      const before = this.state.count;
      this.started.push(before);
      await tick(event.delay);
      emit(new CounterState(before + event.by));
    });
    this.on(Fail, async (event) => {
      if (event.async) await tick(1);
      throw new Error('handler failed');
    });
    // `forEach` also passes an index and the array, but the emitter takes just its first argument.
    this.on(Emit, (event, emit) => event.states.forEach(emit));
    this.on(Leak, (_event, emit) => {
      // Keeps the emitter so a test can call it once the handler has returned.
      this.leaked = emit;
    });
  }

  protected override onTransition(transition: Transition<CounterEvent, CounterState>): void {
    this.transitions.push(transition);
  }
}

function record(bloc: CounterBloc) {
  const seen: number[] = [];
  let completed = false;
  // Subscribing delivers the current state synchronously, so `seen` already holds one count when
  // `record` returns.
  bloc.stream.subscribe({ next: (s) => seen.push(s.count), complete: () => (completed = true) });
  return { seen, completed: () => completed };
}

describe('Bloc', () => {
  it('handles async events one at a time in arrival order, each seeing the state the previous one left', async () => {
    const bloc = new CounterBloc();
    const { seen } = record(bloc);
    bloc.add(new Add(1, 20));
    // With no delay of its own, this event would overtake the 20 ms one if handlers ran side by
    // side.
    bloc.add(new Add(10, 0));
    bloc.add(new Add(100, 5));
    await bloc.whenIdle();
    expect(bloc.started).toEqual([0, 1, 11]);
    // The leading 0 comes from subscribing; then 0 + 1 = 1, 1 + 10 = 11 and 11 + 100 = 111.
    expect(seen).toEqual([0, 1, 11, 111]);
    expect(bloc.state.count).toBe(111);
  });

  it.each([
    ['the same instance', (s: CounterState) => s, false],
    ['an equal value', () => new CounterState(0, ['a']), false],
    ['an equal value with a new array', () => new CounterState(0, ['a'].slice()), false],
    ['a different field', () => new CounterState(0, ['b']), true],
    ['an equal value of another class', () => new OtherState(0, ['a']), true],
  ])('publishing %s of the current state: published = %s', async (_name, next, published) => {
    const bloc = new CounterBloc();
    bloc.add(new Emit([new CounterState(0, ['a'])]));
    await bloc.whenIdle();
    const current = bloc.state;
    const { seen } = record(bloc);
    bloc.add(new Emit([next(current)]));
    await bloc.whenIdle();
    // One count comes from subscribing and one transition from the setup event, so a dropped state
    // leaves both at 1 and a published one makes both 2.
    expect(seen.length).toBe(published ? 2 : 1);
    expect(bloc.transitions.length).toBe(published ? 2 : 1);
  });

  it('hands a late listener the current state first, then the new ones', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Add(5));
    await bloc.whenIdle();
    const { seen } = record(bloc);
    expect(seen).toEqual([5]);
    bloc.add(new Add(1));
    await bloc.whenIdle();
    expect(seen).toEqual([5, 6]);
  });

  it('calls the transition hook before the state becomes current', async () => {
    const bloc = new CounterBloc();
    const event = new Add(2);
    // Starts at -1 so that a hook that never ran can't pass for one that saw count 0.
    let stateDuringHook = -1;
    vi.spyOn(bloc as unknown as { onTransition: () => void }, 'onTransition').mockImplementation(() => {
      stateDuringHook = bloc.state.count;
    });
    bloc.add(event);
    await bloc.whenIdle();
    expect(stateDuringHook).toBe(0);
    expect(bloc.state.count).toBe(2);
  });

  it.each([
    ['synchronously', false],
    ['after waiting', true],
  ])('sends an error thrown %s to the error hook, keeps the state and takes the next event', async (_name, async) => {
    const bloc = new CounterBloc();
    const onError = vi.spyOn(bloc, 'onError').mockImplementation(() => {});
    bloc.add(new Add(3));
    bloc.add(new Fail(async));
    bloc.add(new Add(1));
    await bloc.whenIdle();
    expect(onError).toHaveBeenCalledTimes(1);
    const [error, stack] = onError.mock.calls[0];
    expect((error as Error).message).toBe('handler failed');
    expect(stack).toContain('handler failed');
    // 0 + 3 = 3, the failure leaves 3, and the last event makes 3 + 1 = 4.
    expect(bloc.state.count).toBe(4);
  });

  // The log sink is module-wide, so it is silenced after each test to keep one test's sink from
  // receiving another's lines.
  afterEach(() => setBlocLog(null));

  it('reports through the bloc log by default, also for a state emitted after its handler finished', async () => {
    const log = vi.fn();
    setBlocLog(log);
    const bloc = new CounterBloc();
    bloc.add(new Fail(false));
    bloc.add(new Leak());
    await bloc.whenIdle();
    // `whenIdle()` has waited for the handler to finish, so this call is reported instead of
    // published and the count stays 0.
    bloc.leaked!(new CounterState(9));
    expect(bloc.state.count).toBe(0);
    expect(log.mock.calls.map(([m]) => String(m))).toEqual([
      expect.stringContaining('CounterBloc error: Error: handler failed'),
      expect.stringContaining('a state was emitted after its handler had finished'),
    ]);
  });

  it('once closed completes the stream, drops states of the running handler and ignores new events', async () => {
    const bloc = new CounterBloc();
    const { seen, completed } = record(bloc);
    bloc.add(new Add(1, 10));
    bloc.add(new Add(1));
    // Long enough for the first handler to start and short of its 10 ms wait, so the close lands
    // in the middle of it.
    await tick(2);
    bloc.close();
    expect(completed()).toBe(true);
    bloc.add(new Add(100));
    await bloc.whenIdle();
    expect(seen).toEqual([0]);
    expect(bloc.state.count).toBe(0);
    // The second event was queued before the close, yet its handler never starts, because the
    // queue checks for closing before each handler.
    expect(bloc.started).toEqual([0]);
    expect(bloc.isClosed).toBe(true);
  });
});

describe('valueEquals', () => {
  class Point extends Equatable {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {
      super();
    }
    get props() {
      return [this.x, this.y];
    }
  }
  // Pairs worth noting: `{ a: 1 }` differs from `{ a: 1, b: undefined }` because the key counts
  // are 1 and 2, sets match in any order, and a `Point` never equals a plain object with the same
  // fields.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    ['a', 'b', false],
    [null, undefined, false],
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [1, 2, 3], false],
    [{ a: [1], b: null }, { a: [1], b: null }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    [new Set([1, 2]), new Set([2, 1]), true],
    [[new Point(1, 2)], [new Point(1, 2)], true],
    [new Point(1, 2), new Point(2, 1), false],
    [new Point(1, 2), { x: 1, y: 2 }, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
