/*
 * Feeds the splash page's real stylesheet through the conversion, so an edit there that the static
 * copy can't follow fails here. The markup is checked against the same result, which keeps class
 * names and rules in step.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bootSplashMarkup, bootSplashStyle } from './bootSplash.ts';

const css = readFileSync(new URL('../src/ui/pages/appSplashPage.module.css', import.meta.url), 'utf8');
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';

describe('the static splash', () => {
  it("takes the splash page's rules with its own class names, the colours written out and the picture inlined", () => {
    const style = bootSplashStyle(css, svg);
    expect(style).not.toMatch(/var\(|splashLoading\.svg|\/\*/);
    expect(style).toContain('background-color: #6236ff');
    expect(style).toContain(`url("data:image/svg+xml,${encodeURIComponent(svg)}")`);
    // Every class the markup uses has its rule, and no selector keeps a name of the module.
    const used = [...bootSplashMarkup().matchAll(/class="([^"]+)"/g)].map((m) => m[1]);
    // The space and brace belong to the match: a rule for a longer name that merely starts with
    // this one does not count.
    for (const name of used) expect(style).toContain(`.${name} {`);
    // Takes the text before each "{"; a list such as ".a, .b" is then split at its comma, and both
    // parts need the prefix.
    const selectors = [...style.matchAll(/([^{}]+)\{/g)].map((m) => m[1].trim());
    expect(selectors.every((s) => s.split(',').every((part) => part.trim().startsWith('.boot-splash-')))).toBe(true);
  });

  it('refuses a colour that is not one of the app colours, rather than drawing it wrong', () => {
    expect(() => bootSplashStyle('.page { color: var(--m-color-no-such) }', svg)).toThrow(/--m-color-no-such/);
  });
});
