// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useState, type ReactNode } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc.ts';
import { BlocScope, provide, useBloc, useBlocListener, useBlocState, useOwned, useStreamValue } from './useBloc.ts';

// Unmounts what a test rendered; several tests reuse the id `v`, and `getByTestId` throws when two
// elements match.
afterEach(cleanup);

class Set_ {
  constructor(readonly value: number) {}
}

/**
 * Its state is simply the last number sent. Two counters record its life: `made` is one static
 * total over this class and its subclasses, because the constructor increments it by class name,
 * while `closeCalls` belongs to each instance.
 */
class NumberBloc extends Bloc<Set_, number> {
  static made = 0;
  closeCalls = 0;
  constructor(initial = 0) {
    super(initial);
    NumberBloc.made += 1;
    this.on(Set_, (event, emit) => emit(event.value));
  }
  override close(): void {
    this.closeCalls += 1;
    super.close();
  }
}
/**
 * The empty subclasses differ from `NumberBloc` only in their constructor, which is exactly what
 * the scope looks entries up by.
 */
class SpecialNumberBloc extends NumberBloc {}
class KeptBloc extends NumberBloc {}

/**
 * Adds all values in one go and waits inside `act` until the bloc has handled them, so the renders
 * and effects they cause are done before the caller's next assertion.
 */
async function send(bloc: NumberBloc, ...values: number[]) {
  await act(async () => {
    values.forEach((v) => bloc.add(new Set_(v)));
    await bloc.whenIdle();
  });
}

/**
 * An empty async `act`: it lets queued microtasks and React work finish, for checks on releases
 * that do not happen synchronously at unmount.
 */
const flushMicrotasks = () => act(async () => {});

describe('useBlocState', () => {
  function View({ bloc, buildWhen }: { bloc: NumberBloc; buildWhen?: (a: number, b: number) => boolean }) {
    return <p data-testid="v">{useBlocState(bloc, buildWhen)}</p>;
  }

  // In the last row 0 to 5 is built, 5 to 1 is refused, and 1 to 2 is built, giving 2. Comparing
  // with the built 5 instead would refuse the 2 and leave 5 on screen.
  it.each([
    ['every state', undefined, [1, 2, 3], '3'],
    ['only even states', (_: number, next: number) => next % 2 === 0, [2, 3], '2'],
    // previous is the last published state, built or not: 1 -> 2 is an increase
    ['only increases over the last published state', (prev: number, next: number) => next > prev, [5, 1, 2], '2'],
  ])('re-renders on %s', async (_name, buildWhen, values, shown) => {
    const bloc = new NumberBloc();
    render(<View bloc={bloc} buildWhen={buildWhen} />);
    expect(screen.getByTestId('v').textContent).toBe('0');
    await send(bloc, ...values);
    expect(screen.getByTestId('v').textContent).toBe(shown);
  });
});

describe('useBlocListener', () => {
  it('hears each later state once, not the state it started with, and stops at unmount', async () => {
    const bloc = new NumberBloc(7);
    const heard: number[] = [];
    function Listener() {
      useBlocListener(bloc, (s) => heard.push(s));
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Listener />
      </StrictMode>,
    );
    // The second 1 equals the last state seen and is not heard. StrictMode runs the effect, its
    // cleanup and the effect again, so a subscription left over from the first run would double
    // every entry.
    await send(bloc, 1, 1, 2);
    unmount();
    await send(bloc, 3);
    // The 7 is missing because the stream replays it on subscribe and the listener took it as its
    // starting `previous`; the 3 came after unmount.
    expect(heard).toEqual([1, 2]);
  });
});

describe('useStreamValue', () => {
  function View({ source }: { source: Subject<string> }) {
    return <p data-testid="v">{useStreamValue(source, 'initial')}</p>;
  }

  // Each row passes a factory, so the subject is made inside its test. A `BehaviorSubject` emits
  // on subscribe, which replaces `initial` with `current` before the first assertion.
  it.each([
    ['a subject', () => new Subject<string>(), 'initial'],
    ['a subject with a current value', () => new BehaviorSubject('current'), 'current'],
  ])('shows the latest value of %s', (_name, make, first) => {
    const source = make();
    render(<View source={source} />);
    expect(screen.getByTestId('v').textContent).toBe(first);
    act(() => source.next('next'));
    expect(screen.getByTestId('v').textContent).toBe('next');
  });
});

describe('useOwned', () => {
  it('makes one instance through StrictMode and releases it once, after the real unmount', async () => {
    const holder = { dispose: vi.fn() };
    // Returns the same holder on every call, so the text `same` alone would not reveal a second
    // creation; the call count does.
    const create = vi.fn(() => holder);
    function Page() {
      const owned = useOwned(create);
      return <p data-testid="v">{owned === holder ? 'same' : 'other'}</p>;
    }
    const { unmount, rerender } = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // Without this flush, a release queued by StrictMode's simulated unmount could still be
    // pending and the check that nothing was disposed would pass too early.
    await flushMicrotasks();
    expect(screen.getByTestId('v').textContent).toBe('same');
    expect(create).toHaveBeenCalledTimes(1);
    expect(holder.dispose).not.toHaveBeenCalled();
    unmount();
    await flushMicrotasks();
    expect(holder.dispose).toHaveBeenCalledTimes(1);
  });

  // A hidden `Activity` runs effect cleanups but keeps the component's state, so the page returns
  // with its old state after its instance was released.
  it('releases on hiding and makes a new instance when shown again', async () => {
    const made: { dispose: () => void; disposed: number }[] = [];
    const create = () => {
      const holder = { disposed: 0, dispose: () => (holder.disposed += 1) };
      made.push(holder);
      return holder;
    };
    function Page() {
      // Shows which instance the page holds by its position in `made`: 0 for the first, 1 for the
      // one made after showing again.
      return <p data-testid="v">{made.indexOf(useOwned(create))}</p>;
    }
    const view = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Page />
      </Activity>
    );
    const { rerender } = render(view('visible'));
    rerender(view('hidden'));
    await flushMicrotasks();
    expect(made.map((h) => h.disposed)).toEqual([1]);
    rerender(view('visible'));
    await flushMicrotasks();
    expect(screen.getByTestId('v').textContent).toBe('1');
    // The old holder stays at one disposal and the new one is still in use.
    expect(made.map((h) => h.disposed)).toEqual([1, 0]);
  });
});

describe('BlocScope', () => {
  function Show({ type, label }: { type: typeof NumberBloc; label: string }) {
    return <p data-testid={label}>{useBlocState(useBloc(type))}</p>;
  }

  // `near` gets 3 from the inner scope, `special` passes through that scope to the outer 2, and
  // `outer` stands beside the inner scope, so it gets 1.
  it('finds the nearest entry of exactly the class asked for', () => {
    render(
      <BlocScope entries={[provide.value(NumberBloc, new NumberBloc(1)), provide.value(SpecialNumberBloc, new SpecialNumberBloc(2))]}>
        <BlocScope entries={[provide.value(NumberBloc, new NumberBloc(3))]}>
          <Show type={NumberBloc} label="near" />
          <Show type={SpecialNumberBloc} label="special" />
        </BlocScope>
        <Show type={NumberBloc} label="outer" />
      </BlocScope>,
    );
    expect(['near', 'special', 'outer'].map((id) => screen.getByTestId(id).textContent)).toEqual(['3', '2', '1']);
  });

  it('fails for a class that no scope above provides, also when a subclass is provided', () => {
    // React reports an error thrown while rendering to the console; the one expected here would
    // only clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <BlocScope entries={[provide.value(SpecialNumberBloc, new SpecialNumberBloc())]}>
          <Show type={NumberBloc} label="x" />
        </BlocScope>,
      ),
    ).toThrow('No BlocScope above provides NumberBloc');
  });

  it('makes an entry on first lookup only, once through StrictMode, and closes it once when the scope goes', async () => {
    // Earlier tests raised this static count. It is reset before `kept` is constructed, since that
    // one counts too.
    NumberBloc.made = 0;
    const made: NumberBloc[] = [];
    const kept = new KeptBloc(4);
    // Declared outside `Page`, so the factories keep their identity while each render wraps them
    // in a new array.
    const entries = [
      provide.create(NumberBloc, () => {
        const bloc = new NumberBloc(9);
        made.push(bloc);
        return bloc;
      }),
      provide.create(SpecialNumberBloc, () => new SpecialNumberBloc()),
    ];
    function Page({ children }: { children?: ReactNode }) {
      const [, setTick] = useState(0);
      return (
        <BlocScope entries={[...entries, provide.value(KeptBloc, kept)]}>
          <button onClick={() => setTick((t) => t + 1)}>again</button>
          {children}
        </BlocScope>
      );
    }
    const { unmount } = render(
      <StrictMode>
        <Page>
          <Show type={NumberBloc} label="v" />
        </Page>
      </StrictMode>,
    );
    // Re-renders the scope with a fresh entries array; the bloc already made has to survive that.
    await act(async () => screen.getByText('again').click());
    expect(screen.getByTestId('v').textContent).toBe('9');
    expect(made).toHaveLength(1);
    expect(NumberBloc.made).toBe(2); // the made one and `kept`; the special one was never asked for
    // Sending to `made[0]` and seeing 10 shows that the page reads this very instance.
    await send(made[0], 10);
    expect(screen.getByTestId('v').textContent).toBe('10');

    unmount();
    await flushMicrotasks();
    expect(made[0].closeCalls).toBe(1);
    // An entry given with `provide.value` stays with whoever made it, so the scope's end does not
    // close it.
    expect(kept.closeCalls).toBe(0);
  });
});
