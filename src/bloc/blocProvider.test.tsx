// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocScope, provide, useBloc, useOwned } from '../platform/bloc/useBloc.ts';
import { BlocBase } from './blocBase.ts';
import { BlocProvider, useBlocContext, type HolderClass } from './blocProvider.tsx';

// Unmounts what the test rendered. The cases below reuse test ids such as `v` and `held`, and
// `getByTestId` throws when two elements carry the same id.
afterEach(cleanup);

/**
 * A holder told apart by `name`. Its `dispose` is a spy made per instance, so a call count belongs
 * to one holder and not to the class.
 */
class NamedHolder extends BlocBase {
  readonly dispose = vi.fn();
  constructor(readonly name: string) {
    super();
  }
}
/**
 * The two subclasses add nothing. They differ by constructor alone, which is what a provider
 * without a `type` registers its holder under.
 */
class AppHolder extends NamedHolder {}
class PageHolder extends NamedHolder {}

/**
 * Renders either the name found or the error's message as text. Catching inside the render keeps
 * the tree mounted, so a failed lookup is asserted the same way as a successful one.
 */
function ShowHolder({ type, id }: { type?: HolderClass<NamedHolder>; id: string }) {
  const context = useBlocContext();
  let text: string;
  try {
    // Without a type `of` returns a `BlocBase`, which has no `name`. The cast holds as long as the
    // provider declared as `BlocBase` was given a `NamedHolder`.
    text = (type ? BlocProvider.of(context, type) : (BlocProvider.of(context) as NamedHolder)).name;
  } catch (error) {
    text = (error as Error).message;
  }
  return <p data-testid={id}>{text}</p>;
}

const shown = (id: string) => screen.getByTestId(id).textContent;

describe('BlocProvider.of', () => {
  // `NamedHolder` is a superclass of all three holders here, yet asking for it fails, because each
  // provider is registered under its holder's own constructor.
  it('finds the nearest provider whose type is exactly the one asked for', () => {
    const app = new AppHolder('app');
    render(
      <BlocProvider holder={app} disposeBloc={false}>
        <BlocProvider holder={new PageHolder('outer page')} disposeBloc={false}>
          <BlocProvider holder={new PageHolder('inner page')} disposeBloc={false}>
            <ShowHolder type={PageHolder} id="page" />
            <ShowHolder type={AppHolder} id="app" />
            <ShowHolder type={NamedHolder} id="supertype" />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(shown('page')).toBe('inner page');
    expect(shown('app')).toBe('app');
    expect(shown('supertype')).toBe('BlocProvider.of: no BlocProvider of NamedHolder above this view');
  });

  // The nearer provider holds a `PageHolder`, also a `BlocBase`, but answers to `PageHolder` and
  // is passed over. It gets its subtree through `child`, which covers that prop as well.
  it('without a type finds only a provider declared as BlocBase', () => {
    render(
      <BlocProvider holder={new AppHolder('as base')} type={BlocBase} disposeBloc={false}>
        <BlocProvider holder={new PageHolder('page')} disposeBloc={false} child={<ShowHolder id="base" />} />
      </BlocProvider>,
    );
    expect(shown('base')).toBe('as base');
  });

  it('fails where no provider of that type is above', () => {
    render(<ShowHolder type={AppHolder} id="none" />);
    expect(shown('none')).toBe('BlocProvider.of: no BlocProvider of AppHolder above this view');
  });

  // `of` is a plain function and no hook, so the click handler may call it after the render is
  // over. Just `useBlocContext` has to run while rendering.
  it('works from an event handler with the context taken at render', async () => {
    const app = new AppHolder('app');
    const found: string[] = [];
    function Button() {
      const context = useBlocContext();
      return <button onClick={() => found.push(BlocProvider.of(context, AppHolder).name)}>tap</button>;
    }
    render(
      <BlocProvider holder={app} disposeBloc={false}>
        <Button />
      </BlocProvider>,
    );
    await act(async () => screen.getByText('tap').click());
    expect(found).toEqual(['app']);
  });
});

describe('BlocProvider lifecycle', () => {
  // StrictMode mounts effects, cleans them up and mounts them again in development. A provider
  // that disposed its holder directly in that first cleanup would lose it while still on screen.
  function tree(holder: NamedHolder, disposeBloc: boolean, children: ReactNode = <ShowHolder type={PageHolder} id="v" />) {
    return (
      <StrictMode>
        <BlocProvider holder={holder} disposeBloc={disposeBloc}>
          {children}
        </BlocProvider>
      </StrictMode>
    );
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('with disposeBloc %s disposes the holder %i times when it leaves the tree (StrictMode)', async (disposeBloc, times) => {
    const holder = new PageHolder('page');
    const { unmount } = render(tree(holder, disposeBloc));
    // The empty async `act` flushes effects and pending promise work, so a disposal wrongly
    // started by the StrictMode remount would have been counted before the next line looks.
    await act(async () => {});
    expect(holder.dispose).not.toHaveBeenCalled();
    unmount();
    await act(async () => {});
    expect(holder.dispose).toHaveBeenCalledTimes(times);
  });

  // Even with `disposeBloc` true, a holder swapped out by a rebuild is left to whoever made it.
  // `first` stays at 0 disposals to the end, while `second`, held when the provider unmounts, gets
  // 1.
  it('a rebuild with a new holder shows the new one and does not dispose the old one', async () => {
    const first = new PageHolder('first');
    const second = new PageHolder('second');
    const { rerender, unmount } = render(tree(first, true));
    rerender(tree(second, true));
    await act(async () => {});
    expect(shown('v')).toBe('second');
    expect(first.dispose).not.toHaveBeenCalled();
    unmount();
    await act(async () => {});
    expect(first.dispose).not.toHaveBeenCalled();
    expect(second.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('BlocProvider and BlocScope share one chain', () => {
  // The two finders cover both ways to look up: `of` with a context, and the `useBloc` hook.
  function FindOf({ id }: { id: string }) {
    const context = useBlocContext();
    return <p data-testid={id}>{BlocProvider.of(context, PageHolder).name}</p>;
  }
  function FindByHook({ id }: { id: string }) {
    return <p data-testid={id}>{useBloc(PageHolder).name}</p>;
  }
  // Both entries offer the holder under the class `PageHolder`: `BlocProvider` takes it from the
  // holder's constructor, `BlocScope` is told it. That is why one pair of finders can serve every
  // combination.
  const faces = {
    BlocProvider: (holder: NamedHolder, children: ReactNode) => (
      <BlocProvider holder={holder} disposeBloc={false}>
        {children}
      </BlocProvider>
    ),
    BlocScope: (holder: NamedHolder, children: ReactNode) => (
      <BlocScope entries={[provide.value(PageHolder, holder)]}>{children}</BlocScope>
    ),
  };
  type Face = keyof typeof faces;
  const pairs: [Face, Face][] = [
    ['BlocProvider', 'BlocProvider'],
    ['BlocProvider', 'BlocScope'],
    ['BlocScope', 'BlocProvider'],
    ['BlocScope', 'BlocScope'],
  ];

  // The `outer` finder sits beside the inner provider, not below it, and so must still see the
  // outer holder. For `BlocProvider` around `BlocScope` the texts are `inner BlocScope` twice,
  // then `outer BlocProvider`.
  it.each(pairs)('with %s outside and %s inside, both lookups find the nearest', (outer, inner) => {
    render(
      faces[outer](
        new PageHolder(`outer ${outer}`),
        <>
          {faces[inner](
            new PageHolder(`inner ${inner}`),
            <>
              <FindOf id="of" />
              <FindByHook id="useBloc" />
            </>,
          )}
          <FindOf id="outer" />
        </>,
      ),
    );
    expect([shown('of'), shown('useBloc'), shown('outer')]).toEqual([`inner ${inner}`, `inner ${inner}`, `outer ${outer}`]);
  });

  it('keeps the exact-type rule across faces: a superclass named by BlocProvider is found by that class only', () => {
    // React reports errors thrown while rendering through `console.error`. The failing render at
    // the end of this test is expected, so its output is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function ByBase() {
      return <p data-testid="base">{useBloc(NamedHolder).name}</p>;
    }
    const tree = (children: ReactNode) => (
      <BlocProvider holder={new PageHolder('as named')} type={NamedHolder} disposeBloc={false}>
        {children}
      </BlocProvider>
    );
    render(tree(<ByBase />));
    expect(shown('base')).toBe('as named');
    // The holder really is a `PageHolder`, but it was registered as `NamedHolder`. The registered
    // type decides, not the instance.
    expect(() => render(tree(<FindByHook id="exact" />))).toThrow('No BlocScope above provides PageHolder');
  });

  it('makes a lazy BlocScope entry on the first lookup from an event handler, once, and releases it with the scope', async () => {
    const made: PageHolder[] = [];
    // The name is built before `push` runs and `push` returns the new length, so the first holder
    // is called `made 0` and is read back from index 1 - 1 = 0.
    const entries = [provide.create(PageHolder, () => made[made.push(new PageHolder(`made ${made.length}`)) - 1])];
    const found: string[] = [];
    function Button() {
      const context = useBlocContext();
      return <button onClick={() => found.push(BlocProvider.of(context, PageHolder).name)}>tap</button>;
    }
    const { unmount } = render(
      <StrictMode>
        <BlocScope entries={entries}>
          <Button />
        </BlocScope>
      </StrictMode>,
    );
    await act(async () => {});
    // Rendering `Button` takes the context without looking anything up, so the factory has not run
    // yet.
    expect(made).toHaveLength(0);
    await act(async () => screen.getByText('tap').click());
    await act(async () => screen.getByText('tap').click());
    expect(found).toEqual(['made 0', 'made 0']);
    unmount();
    await act(async () => {});
    // Checks two things at once: the array's length is the number of holders made, and its entry
    // is how often that one was disposed.
    expect(made.map((h) => h.dispose.mock.calls.length)).toEqual([1]);
  });
});

describe('a page-made holder under StrictMode, whichever face makes it', () => {
  // Counts its own instances through the static `made` list, which tests must reset because it
  // outlives them.
  class CountedHolder extends BlocBase {
    static made: CountedHolder[] = [];
    readonly dispose = vi.fn();
    /**
     * `push` returns the new length, so the id is the holder's index in `made`: 0 for the first
     * after a reset, 1 for the second.
     */
    readonly id = CountedHolder.made.push(this) - 1;
  }
  function ShowCounted() {
    return <p data-testid="held">{BlocProvider.of(useBlocContext(), CountedHolder).id}</p>;
  }
  // Built once outside the page, so every render passes the same entries array to the scope.
  const scopeEntries = [provide.create(CountedHolder, () => new CountedHolder())];
  const pages: { face: string; Page: () => ReactNode }[] = [
    {
      face: 'BlocProvider with disposeBloc',
      Page: function ProviderPage() {
        // The ref keeps the holder across renders, and `??=` makes one just when the ref is still
        // empty. A holder made anew on each render would add entries to `made`.
        const holder = useRef<CountedHolder>(null);
        holder.current ??= new CountedHolder();
        return (
          <BlocProvider holder={holder.current} disposeBloc>
            <ShowCounted />
          </BlocProvider>
        );
      },
    },
    {
      face: 'BlocScope with provide.create',
      Page: () => (
        <BlocScope entries={scopeEntries}>
          <ShowCounted />
        </BlocScope>
      ),
    },
    {
      face: 'useOwned',
      Page: function OwnedPage() {
        return <p data-testid="held">{useOwned(() => new CountedHolder()).id}</p>;
      },
    },
  ];
  // One number per holder in the order they were made, so `[1, 0]` means two were made, the first
  // is disposed and the second is alive.
  const disposals = () => CountedHolder.made.map((h) => h.dispose.mock.calls.length);

  it.each(pages)('$face: made once, disposed once when the page goes', async ({ Page }) => {
    CountedHolder.made = [];
    const tree = (
      <StrictMode>
        <Page />
      </StrictMode>
    );
    const { rerender, unmount } = render(tree);
    rerender(tree);
    await act(async () => {});
    expect(shown('held')).toBe('0');
    expect(disposals()).toEqual([0]);
    unmount();
    await act(async () => {});
    expect(disposals()).toEqual([1]);
  });

  // The first holder is gone after the page leaves, so coming back with id 0 would show a disposed
  // holder. Id 1 proves a new one was made.
  it.each(pages)('$face: a page that left for good and came back has a new holder', async ({ Page }) => {
    CountedHolder.made = [];
    const tree = (show: boolean) => <StrictMode>{show ? <Page /> : null}</StrictMode>;
    const { rerender } = render(tree(true));
    rerender(tree(false));
    await act(async () => {});
    rerender(tree(true));
    await act(async () => {});
    expect(shown('held')).toBe('1');
    expect(disposals()).toEqual([1, 0]);
  });

  // A provider's holder comes from outside: hiding it does not make a new one (see below).
  it.each(pages.filter((p) => !p.face.startsWith('BlocProvider')))(
    '$face: a page hidden and shown again has a new holder',
    async ({ Page }) => {
      CountedHolder.made = [];
      // The same element each time: only the page's own owner can make it render again.
      const page = <Page />;
      const tree = (mode: 'visible' | 'hidden') => (
        <StrictMode>
          <Activity mode={mode}>{page}</Activity>
        </StrictMode>
      );
      const { rerender } = render(tree('visible'));
      // Hiding through `Activity` cleans up effects but keeps the component's state. The page's
      // first holder is released at this point, so state that still points to it must not be used
      // when the page is shown again.
      rerender(tree('hidden'));
      await act(async () => {});
      rerender(tree('visible'));
      await act(async () => {});
      expect(shown('held')).toBe('1');
      expect(disposals()).toEqual([1, 0]);
    },
  );

  it('a BlocProvider hidden, shown and hidden again disposes its holder once', async () => {
    const holder = new PageHolder('page');
    const view = (mode: 'visible' | 'hidden') => (
      <StrictMode>
        <Activity mode={mode}>
          <BlocProvider holder={holder} disposeBloc>
            <ShowHolder type={PageHolder} id="v" />
          </BlocProvider>
        </Activity>
      </StrictMode>
    );
    const { rerender } = render(view('visible'));
    // The holder sees two hidings. Flushing after each step gives a second disposal the chance to
    // happen, so the count of 1 shows that the provider disposes a holder once and not per hiding.
    for (const mode of ['hidden', 'visible', 'hidden'] as const) {
      rerender(view(mode));
      await act(async () => {});
    }
    expect(holder.dispose).toHaveBeenCalledTimes(1);
  });
});
