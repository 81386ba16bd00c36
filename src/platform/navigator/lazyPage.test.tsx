// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage.tsx';

/**
 * Numbers the mounted instances. The state initializer runs once per mount, so an unchanged "#1"
 * after a new render proves that the instance was kept, and "#2" would betray a remount.
 */
let mounts = 0;
function Counter({ label }: { label: string }) {
  const [id] = useState(() => ++mounts);
  return <p data-testid="page">{`${label} #${id}`}</p>;
}

const shell = (node: React.ReactNode) => <Suspense fallback={<p data-testid="fallback" />}>{node}</Suspense>;

afterEach(() => {
  cleanup();
  // The expected texts name "#1", so the count has to start afresh for each test.
  mounts = 0;
});

describe('lazyPage', () => {
  it('loaded ahead, shows the page in the very first commit, without a fallback', async () => {
    const Page = lazyPage(() => Promise.resolve(Counter));
    expect(await Page.load()).toBe(Counter);
    // This `act` is synchronous: a page that suspended even briefly would still show the fallback
    // at the next line.
    act(() => void render(shell(<Page label="ahead" />)));
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('ahead #1');
  });

  it('built while loading, shows nothing, then keeps its one instance through later builds', async () => {
    // The promise executor stores `resolve` when the page first asks for its code, so the test
    // decides when loading ends.
    let resolve!: (page: typeof Counter) => void;
    const Page = lazyPage(() => new Promise<typeof Counter>((r) => (resolve = r)));
    const view = render(shell(<Page label="first" />));
    expect(screen.queryByTestId('page')).toBeNull();
    await act(async () => resolve(Counter));
    expect(screen.getByTestId('page').textContent).toBe('first #1');
    // The label changes but the number does not: the new props reached the same instance.
    view.rerender(shell(<Page label="again" />));
    expect(screen.getByTestId('page').textContent).toBe('again #1');
  });

  it('loads its code once however often it is asked', async () => {
    const load = vi.fn(() => Promise.resolve(Counter));
    const Page = lazyPage(load);
    // Two overlapping requests and then a render must all share one call of `load`.
    await Promise.all([Page.load(), Page.load()]);
    await act(async () => void render(shell(<Page label="x" />)));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load', async () => {
    // The first call fails and later ones succeed, so the second `load()` passes only if the
    // rejected promise was not kept.
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const Page = lazyPage(load);
    await expect(Page.load()).rejects.toThrow('offline');
    expect(await Page.load()).toBe(Counter);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed load reaches the error boundary inside the suspense once, and its retry loads again', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValue(new Error('offline'));
    const Page = lazyPage(load);
    let retry = () => {};
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError = () => ({ failed: true });
      componentDidCatch() {}
      render() {
        // Set again on each render, so the test can clear the boundary's failure from outside.
        retry = () => this.setState({ failed: false });
        return this.state.failed ? <p data-testid="failed" /> : this.props.children;
      }
    }
    // As the navigator builds a page: the suspense outside the boundary.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => void render(shell(<Boundary><Page label="x" /></Boundary>)));
    // Waits in real time so that a page which kept reloading after its failure would push the call
    // count above one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('failed')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // Loading is made to succeed only now, so the page can appear only through the retry.
    load.mockResolvedValue(Counter);
    await act(async () => retry());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('page').textContent).toBe('x #1');
    // One failed call and one from the retry make two; a third would mean an extra load.
    expect(load).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
