// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Strings } from './strings.ts';
import { useStrings } from './useStrings.ts';

// Unmounting comes first, so going back to English tells no mounted component. The language is
// module state and would carry over otherwise.
afterEach(() => {
  cleanup();
  Strings.load('en');
});

it('renders the texts of a newly loaded table without remounting', () => {
  let mounts = 0;
  function Title() {
    const strings = useStrings();
    // The empty dependency list runs this once per mount, so a count of 1 at the end proves both
    // changes were plain re-renders.
    useEffect(() => {
      mounts++;
    }, []);
    return <h1>{strings.logoTitle}</h1>;
  }
  render(<Title />);
  expect(screen.getByRole('heading').textContent).toBe('Quillo');

  act(() => void Strings.load('zh'));
  expect(screen.getByRole('heading').textContent).toBe('趣洛趣洛');

  act(() => void Strings.load('de'));
  expect(screen.getByRole('heading').textContent).toBe('Quillo');
  expect(mounts).toBe(1);
});
