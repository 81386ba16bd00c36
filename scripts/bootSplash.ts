import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { bootSplashId } from '../src/platform/bootSplash.ts';
import { colorCustomProperties } from '../src/res/colors.ts';

// The splash that index.html draws before any code has run: the splash page's own stylesheet with its
// classes renamed, its colours written out and its picture inlined, over the same elements, so the
// page that replaces it draws exactly the same pixels. It lies under the app until the first page
// after the splash has drawn (src/platform/bootSplash.ts).

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const splashCss = resolve(root, 'src/ui/pages/appSplashPage.module.css');
const splashPicture = resolve(root, 'src/assets/icons/splashLoading.svg');

const prefix = 'boot-splash-';

/** The stylesheet's rules for the static copy: classes prefixed, colours resolved, the picture inlined. */
export function bootSplashStyle(css: string, pictureSvg: string, colors: ReadonlyMap<string, string> = colorCustomProperties()): string {
  const picture = `url("data:image/svg+xml,${encodeURIComponent(pictureSvg.trim())}")`;
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\((['"]?)[^'")]*splashLoading\.svg\1\)/g, picture)
    .replace(/var\((--m-color-[a-z0-9-]+)\)/g, (_, name: string) => {
      const value = colors.get(name);
      if (value === undefined) throw new Error(`The splash's colour ${name} is not one of MColors`);
      return value;
    });
  if (text.includes('var(')) throw new Error('The splash stylesheet uses a custom property the static copy cannot resolve');
  // Only selectors (what stands before a "{") name classes.
  return text.replace(/(^|})([^{}]*)\{/g, (_, close: string, selector: string) => `${close}${selector.replace(/\.(?=[a-zA-Z])/g, `.${prefix}`)}{`);
}

/** The splash page's elements, as the page builds them with its bar empty. */
export function bootSplashMarkup(): string {
  const c = (name: string) => `${prefix}${name}`;
  return (
    `<div id="${bootSplashId}" class="${c('page')}" aria-hidden="true">` +
    `<div class="${c('safeArea')}"><div class="${c('spacer')}"></div><div class="${c('spacer')}"></div>` +
    `<div class="${c('barArea')}"><div class="${c('bar')}"><div class="${c('fill')}" style="transform: scaleX(0)"></div></div></div>` +
    `</div></div>`
  );
}

/** Writes the static splash into index.html, its style into the head and its elements first in the body. */
export function bootSplash(): Plugin {
  return {
    name: 'quillo-boot-splash',
    transformIndexHtml: (html) => ({
      html: html.replace(/<body>/, `<body>${bootSplashMarkup()}`),
      tags: [{ tag: 'style', children: bootSplashStyle(readFileSync(splashCss, 'utf8'), readFileSync(splashPicture, 'utf8')), injectTo: 'head' }],
    }),
  };
}
