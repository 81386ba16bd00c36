// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { pinyin } from 'pinyin-pro';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countryList, defaultLearnerCountry, CountryModel } from '../../../model/model/countryModel.ts';
import { overlayStack } from '../../../platform/overlay/overlayStack.ts';
import { OverlayHost } from '../../../platform/overlay/overlayHost.tsx';
import { Strings } from '../../../res/strings.ts';
import type { MDialog } from '../../dialogs/mDialog.tsx';
import { CountryPickerDropdown, openingIndexOf, showCountryPicker, sortedCountryRows } from './countryPickerDropdown.tsx';
import { firstCharacterPinyin, pinyinKeyOf } from './countryPinyin.ts';

/**
 * Used for the recorded callbacks. It has a space before the bracket, while a row's `textContent`
 * has none, since the gap there is an empty span: 'China (+86)' against 'China(+86)'.
 */
const label = (c: CountryModel) => `${c.englishName} (${c.dialCode})`;

describe('the order of the wheel', () => {
  it('in English: by English name, code unit by code unit, from "Argentina" to "Venezuela"', () => {
    const rows = sortedCountryRows(false);
    expect(rows).toHaveLength(43);
    expect(rows[0].englishName).toBe('Argentina');
    expect(rows.at(-1)!.englishName).toBe('Venezuela');
    const names = rows.map((c) => c.englishName);
    // `<` on strings compares UTF-16 code units, as the sort's own comparison does. Being strict,
    // it also fails if two countries share an English name.
    for (let i = 1; i < names.length; i++) expect(names[i - 1] < names[i]).toBe(true);
    // Capitals before small letters; the leading part of a name before the longer name.
    expect(names.indexOf('India')).toBeLessThan(names.indexOf('Indonesia'));
    // The end of `slice` is exclusive, hence the + 1 that keeps 'United States'. Matching exactly
    // three names also proves that nothing sorts between them.
    expect(names.slice(names.indexOf('United Arab Emirates'), names.indexOf('United States') + 1)).toEqual([
      'United Arab Emirates',
      'United Kingdom',
      'United States',
    ]);
  });

  it('in Chinese: by the pinyin of the first character, equal keys in the list\'s order', () => {
    const rows = sortedCountryRows(true);
    // Both "阿" names have the key 'a' and so keep their list order; 'ao' follows because a prefix
    // sorts before the longer key. "中" has the key 'zhong' and comes last.
    expect(rows.slice(0, 4).map((c) => c.name)).toEqual(['阿拉伯联合酋长国', '阿根廷', '澳门', '澳大利亚']);
    expect(rows.at(-1)!.name).toBe('中国');
    const keys = rows.map((c) => pinyinKeyOf(c.name));
    // Equal keys are legitimate here, so the comparison allows them, unlike the English one.
    for (let i = 1; i < keys.length; i++) expect(keys[i - 1] <= keys[i]).toBe(true);
    // The two "马" names, as the list has them.
    const ma = rows.filter((c) => c.name.startsWith('马')).map((c) => c.isoCode);
    // Filtering the unsorted list gives the reference order, so this holds only while the sort is
    // stable and adds no second key.
    expect(ma).toEqual(countryList.filter((c) => c.name.startsWith('马')).map((c) => c.isoCode));
    expect(ma).toEqual(['mv', 'my']);
  });

  it('the pinyin table covers every name and matches the converter', () => {
    const firsts = [...new Set(countryList.map((c) => Array.from(c.name)[0]))];
    // Comparing whole key sets fails in both directions: for a name whose first character the
    // table lacks, and for an entry that no name uses any more.
    expect(Object.keys(firstCharacterPinyin).sort()).toEqual([...firsts].sort());
    // The character is paired with its reading so that a failed comparison shows which entry is
    // wrong.
    for (const ch of firsts) expect([ch, firstCharacterPinyin[ch]]).toEqual([ch, pinyin(ch, { toneType: 'none' })]);
  });

  // `Array.prototype.sort` works in place, so without the copy the shared `countryList` would be
  // reordered for its other readers, and the ties in the Chinese order would change with it.
  it('sorts a copy and leaves the list as it is', () => {
    const before = countryList.map((c) => c.isoCode);
    sortedCountryRows(false);
    sortedCountryRows(true);
    expect(countryList.map((c) => c.isoCode)).toEqual(before);
  });

  // For 'zz' the search gives -1, which is raised to 0, the row of Argentina. The 'gb' case
  // carries a wrong name and dial code to show that neither takes part in the match.
  it.each([
    ['China', defaultLearnerCountry, 'cn'],
    ['a country matched by ISO code only', new CountryModel('x', 'Other name', '+0', 'gb'), 'gb'],
    ['no match: the first row', new CountryModel('x', 'Atlantis', '+0', 'zz'), 'ar'],
  ])('opens on %s', (_name, country, iso) => {
    const rows = sortedCountryRows(false);
    expect(rows[openingIndexOf(rows, country)].isoCode).toBe(iso);
  });
});

describe('CountryPickerDropdown', () => {
  afterEach(() => {
    cleanup();
    // The language is shared state and the Chinese test changes it, so it is put back for the
    // tests that follow.
    Strings.load('en');
  });

  // StrictMode runs mount effects twice in development, so the recorded calls also show that
  // repeating the opening effect reports nothing.
  function mount(initialCountry = defaultLearnerCountry) {
    const picked: string[] = [];
    render(
      <StrictMode>
        <CountryPickerDropdown initialCountry={initialCountry} onValuePicked={(c) => picked.push(label(c))} />
      </StrictMode>,
    );
    const wheel = screen.getByTestId('country-picker-wheel');
    // jsdom has no layout and sends no scroll event when `scrollTop` is assigned, so the event is
    // fired by hand. The 50 must equal the default `pickerItemHeight`, as the component divides by
    // it to find the row.
    const turnTo = (index: number) => {
      wheel.scrollTop = index * 50;
      fireEvent.scroll(wheel);
    };
    return { picked, wheel, turnTo, selected: () => screen.getByRole('option', { selected: true }).textContent };
  }

  it('opens on the initial country without a call', () => {
    const { picked, wheel, selected } = mount();
    const rows = sortedCountryRows(false);
    expect(wheel.scrollTop).toBe(rows.findIndex((c) => c.isoCode === 'cn') * 50);
    expect(selected()).toBe('China(+86)');
    // Stands for the scroll event a browser sends after the opening position is set: the computed
    // index equals the one already shown, so the handler returns before calling back.
    fireEvent.scroll(wheel);
    expect(picked).toEqual([]);
  });

  it('calls back at every row change while it turns, not for a scroll within a row', () => {
    const { picked, turnTo, selected } = mount();
    const rows = sortedCountryRows(false);
    const uk = rows.findIndex((c) => c.isoCode === 'gb');
    // The first turn reports the row before the United Kingdom, the second finds the same index
    // and stays silent, and the third reports the United Kingdom: two calls from three scrolls.
    turnTo(uk - 1);
    turnTo(uk - 1);
    turnTo(uk);
    expect(picked).toEqual([label(rows[uk - 1]), 'United Kingdom (+44)']);
    expect(selected()).toBe('United Kingdom(+44)');
  });

  it('shows the Chinese names in Chinese', () => {
    // Must come before `mount`, because the rows are sorted once, when the picker is first
    // rendered.
    Strings.load('zh');
    const { selected } = mount();
    expect(screen.getAllByTestId('country-picker-row')[0].textContent).toBe('阿拉伯联合酋长国(+971)');
    expect(selected()).toBe('中国(+86)');
  });
});

describe('showCountryPicker', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('rises from the bottom; a tap inside keeps it, a tap outside closes it', async () => {
    vi.useFakeTimers();
    render(<OverlayHost stack={overlayStack} />);
    let dialog!: MDialog;
    // `void` keeps the assigned dialog from becoming the callback's return value. The `!` on the
    // declaration is needed because the compiler can't tell that `act` has run the callback.
    act(() => void (dialog = showCountryPicker(null, { initialCountry: defaultLearnerCountry, onValuePicked: () => {} })));
    // Moves the fake clock on so that timers started by opening have run before the taps; the
    // async form of `act` also flushes pending promises and renders.
    await act(async () => void vi.advanceTimersByTime(300));
    // Neither a row nor the sheet itself may close the dialog; only the barrier tap below does.
    fireEvent.click(screen.getAllByTestId('country-picker-row')[0]);
    fireEvent.click(screen.getByTestId('country-picker'));
    expect(dialog.isShowing).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => void vi.advanceTimersByTime(300));
    expect(dialog.isShowing).toBe(false);
    expect(screen.queryByTestId('country-picker')).toBeNull();
  });
});
