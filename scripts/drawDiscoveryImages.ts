// Draws the discovery pages' pictures with Chromium: header backgrounds, topic icons, back arrow, stars.
// npx tsx scripts/drawDiscoveryImages.ts
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * The drawing space is separate from the pixel size. With the default 48-unit viewBox a 96-pixel
 * tile draws one unit as 2 pixels and a 72-pixel star as 1.5, so bodies are written in 48-unit
 * coordinates whatever their output size.
 */
const svg = (size: number, body: string, viewBox = '0 0 48 48') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

// Topic icons: a round tile in the topic's colour with a white glyph, 32 points at 3×.
const tile = (from: string, to: string, glyph: string) =>
  svg(
    96,
    `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect x="1" y="1" width="46" height="46" rx="14" fill="url(#g)"/>
     <g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * A key becomes a file name when the loop at the end adds ".png". The glyphs inherit a white
 * stroke and no fill from the tile's group, so a solid shape has to set its own fill, as the
 * compass needle does.
 */
const topicIcons: Record<string, string> = {
  abc: tile('#ff97a4', '#ff72a4', '<path d="M10 32l5-14 5 14M11.8 27h6.4"/><path d="M23 18v14h4a3.5 3.5 0 0 0 0-7h-4 3.5a3.5 3.5 0 0 0 0-7z"/><path d="M40 20a5 5 0 1 0 0 10" transform="translate(-2 2)"/>'),
  speak: tile('#ea6d86', '#fba1ae', '<rect x="19" y="10" width="10" height="18" rx="5"/><path d="M14 24a10 10 0 0 0 20 0M24 34v5M19 39h10"/>'),
  university: tile('#08aeea', '#2af598', '<path d="M9 19l15-8 15 8-15 8z"/><path d="M15 22.5v8c3 3 15 3 18 0v-8M39 19v9"/>'),
  book: tile('#79beff', '#448aff', '<path d="M24 15c-4-3-9-3-13-2v21c4-1 9-1 13 2 4-3 9-3 13-2V13c-4-1-9-1-13 2zM24 15v21"/>'),
  briefcase: tile('#79beff', '#448aff', '<rect x="10" y="17" width="28" height="19" rx="3"/><path d="M19 17v-4h10v4M10 25h28"/>'),
  house: tile('#08aeea', '#2af598', '<path d="M10 23l14-12 14 12M14 20v16h20V20"/><path d="M21 36v-8h6v8"/>'),
  globe: tile('#79beff', '#448aff', '<circle cx="24" cy="24" r="13"/><path d="M11 24h26M24 11c-7 8-7 18 0 26M24 11c7 8 7 18 0 26"/>'),
  chat: tile('#79beff', '#448aff', '<path d="M11 14h26v16H22l-7 6v-6h-4z"/><path d="M17 21h14M17 25.5h9"/>'),
  browser: tile('#08aeea', '#2af598', '<rect x="10" y="12" width="28" height="24" rx="3"/><path d="M10 18h28M16 24h16M16 29h10"/>'),
  compass: tile('#0093db', '#00c5ef', '<circle cx="24" cy="24" r="13"/><path d="M29 19l-3 8-7 2 3-8z" fill="#fff"/>'),
};

/**
 * Both star files share this outline, so the filled and the hollow star line up when one replaces
 * the other. It is symmetric about x = 24, with its side points at 6.5 and 41.5.
 */
const star = 'M24 6l5.3 11.3 12.2 1.5-9 8.4 2.4 12.1L24 33.3l-10.9 6 2.4-12.1-9-8.4 12.2-1.5z';
/**
 * These keys already carry their extension, unlike those of the topic icons. The size repeats the
 * width given to the SVG because the viewport and the clip are set from it: a smaller value would
 * crop the picture, a larger one would add an empty margin.
 */
const others: Record<string, { size: number; svg: string }> = {
  'active.png': { size: 72, svg: svg(72, `<path d="${star}" fill="#ffc107" stroke="#ffa000" stroke-width="2" stroke-linejoin="round"/>`) },
  'inactive.png': { size: 72, svg: svg(72, `<path d="${star}" fill="none" stroke="#9e9e9e" stroke-width="2.6" stroke-linejoin="round"/>`) },
  'chevronLeft.png': {
    size: 72,
    svg: svg(72, '<path d="M29 12L17 24l12 12" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>'),
  },
};

// Wide header backgrounds: soft shapes and letters over the brand gradient (the tab) or transparent (topics).
const profileBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="502" viewBox="0 0 750 502">
  <defs><linearGradient id="sky" x1="0" y1="1" x2="1" y2="0">
    <stop offset="0" stop-color="#3023ae"/><stop offset="0.6" stop-color="#6236ff"/><stop offset="1" stop-color="#b57bff"/>
  </linearGradient></defs>
  <rect width="750" height="502" fill="url(#sky)"/>
  <circle cx="640" cy="90" r="170" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="420" r="190" fill="#fff" opacity="0.07"/>
  <g fill="#fff" opacity="0.16" font-family="DejaVu Sans, sans-serif" font-weight="700">
    <text x="60" y="170" font-size="70">A</text><text x="600" y="360" font-size="56">b</text><text x="420" y="120" font-size="44">?</text>
  </g>
</svg>`;
/**
 * No rectangle fills the area, so whatever the shapes leave uncovered stays transparent. The
 * circles run past the edges on purpose of the layout: the first reaches x = 660 + 150 = 810 and
 * is cut at 750.
 */
const topicBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <circle cx="660" cy="40" r="150" fill="#fff" opacity="0.12"/>
  <circle cx="80" cy="300" r="160" fill="#fff" opacity="0.1"/>
  <path d="M0 210 C200 150 380 270 560 200 C650 165 710 175 750 190" fill="none" stroke="#fff" stroke-width="6" opacity="0.18"/>
</svg>`;

/**
 * The shell lookup runs only when CHROMIUM_PATH is unset. It prints the first browser name that
 * resolves, and trim removes the newline that would otherwise end up in the path. If neither name
 * is found the command fails and execSync throws, before anything is drawn.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
/**
 * The output path is relative to the working directory, so the script has to be started from the
 * project's root.
 */
const shoot = async (name: string, width: number, height: number, markup: string) => {
  // At the default scale factor of 1, one CSS pixel is one image pixel, so a 96 by 96 viewport
  // gives a 96 by 96 file.
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would push the picture away from the
  // corner where the clip starts.
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  // omitBackground removes the white page that Chromium would otherwise paint behind the picture;
  // the .png ending selects a format that can keep the transparency.
  await page.screenshot({ path: `public/assets/icons/${name}`, omitBackground: true, clip: { x: 0, y: 0, width, height } });
};
// The pictures are taken one after another because they share one page. Each setContent replaces
// the whole document, which also keeps the gradient id "g", used by every tile, unique on the
// page.
for (const [name, markup] of Object.entries(topicIcons)) await shoot(`${name}.png`, 96, 96, markup);
// The svg field is renamed here so that it doesn't shadow the svg helper above.
for (const [name, { size, svg: markup }] of Object.entries(others)) await shoot(name, size, size, markup);
await shoot('profileBg.png', 750, 502, profileBg);
await shoot('topicBg.png', 750, 300, topicBg);
// An open browser would keep the Node process from ending.
await browser.close();
