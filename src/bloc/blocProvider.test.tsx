// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocBase } from './blocBase.ts';
import { BlocProvider, useBlocContext, type HolderClass } from './blocProvider.tsx';

afterEach(cleanup);

class NamedHolder extends BlocBase {
  readonly dispose = vi.fn();
  constructor(readonly name: string) {
    super();
  }
}
class AppHolder extends NamedHolder {}
class PageHolder extends NamedHolder {}

function ShowHolder({ type, id }: { type?: HolderClass<NamedHolder>; id: string }) {
  const context = useBlocContext();
  let text: string;
  try {
    text = (type ? BlocProvider.of(context, type) : (BlocProvider.of(context) as NamedHolder)).name;
  } catch (error) {
    text = (error as Error).message;
  }
  return <p data-testid={id}>{text}</p>;
}

const shown = (id: string) => screen.getByTestId(id).textContent;

describe('BlocProvider.of', () => {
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
    await act(async () => {});
    expect(holder.dispose).not.toHaveBeenCalled();
    unmount();
    await act(async () => {});
    expect(holder.dispose).toHaveBeenCalledTimes(times);
  });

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
