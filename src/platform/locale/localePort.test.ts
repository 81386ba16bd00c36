/*
 * Checks how locale tags are parsed, cleaned and listed, and how the browser's locale service
 * reports changes. The parsing and list tests call pure functions; the service tests pass in a
 * fake window, so they need no DOM and leave no listeners on a real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { localesOf, parseLocaleTag } from './localePort.ts';
import { webLocale } from './webLocale.ts';

describe('parseLocaleTag', () => {
  it.each([
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['ZH-tw', { languageCode: 'zh', countryCode: 'TW' }],
    ['fr', { languageCode: 'fr' }],
    ['C', { languageCode: 'c' }],
    ['not a tag!', { languageCode: 'not' }],
    ['*', { languageCode: 'en' }],
  ])('%j', (tag, parts) => {
    // The original tag must come back untouched, even for "ZH-tw". "C" and "not a tag!" are
    // refused by `Intl.Locale` and keep their leading letters; "*" has none, so it becomes "en".
    expect(parseLocaleTag(tag)).toEqual({ tag, ...parts });
  });
});

describe('localesOf', () => {
  it('drops blanks and repeats, and falls back to English when none is left', () => {
    // "ZH-cn" repeats "zh-CN" apart from case, so the first spelling wins.
    expect(localesOf(['zh-CN', ' ', 'ZH-cn', null, 'en']).map((l) => l.tag)).toEqual(['zh-CN', 'en']);
    expect(localesOf([])).toEqual([{ tag: 'en', languageCode: 'en' }]);
  });
});

describe('webLocale', () => {
  function fakeWindow(languages: string[], language = languages[0]) {
    const target = new EventTarget();
    // A real EventTarget supplies working listeners; only `navigator` is made up.
    return Object.assign(target, { navigator: { languages, language } }) as unknown as Window;
  }

  it('lists the browser languages, or the one language when there is no list', async () => {
    expect((await webLocale(fakeWindow(['zh-CN', 'en-US'])).preferredLocales()).map((l) => l.languageCode)).toEqual(['zh', 'en']);
    expect((await webLocale(fakeWindow([], 'de-DE')).preferredLocales()).map((l) => l.tag)).toEqual(['de-DE']);
  });

  it('tells a subscriber of every languagechange until it unsubscribes', () => {
    const win = fakeWindow(['en-US']);
    const listener = vi.fn();
    const unsubscribe = webLocale(win).subscribe(listener);
    win.dispatchEvent(new Event('languagechange'));
    unsubscribe();
    win.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
