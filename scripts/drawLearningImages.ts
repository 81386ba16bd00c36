// Draws the learning centre's pictures (header, rank badge, star, check-in card background, word
// book tile) with Chromium: npx tsx scripts/drawLearningImages.ts
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * Here the viewBox equals the pixel size, so shapes are placed in the coordinates of the finished
 * image: a circle at cx 640 in a 750-wide picture has its centre 110 pixels from the right edge.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Transparent overlays: the gradients under them are drawn by the app.
const images: Record<string, { width: number; height: number; svg: string }> = {
  'learningCenterBg.png': {
    width: 750,
    height: 500,
    svg: svg(
      750,
      500,
      `<circle cx="640" cy="90" r="170" fill="#fff" opacity="0.10"/>
       <circle cx="90" cy="420" r="220" fill="#fff" opacity="0.07"/>
       <path d="M0 330 C200 260 360 400 560 320 C650 285 710 290 750 300 L750 500 L0 500 Z" fill="#fff" opacity="0.08"/>
       <g fill="#fff" opacity="0.22" font-family="DejaVu Sans, sans-serif" font-weight="700">
         <text x="420" y="200" font-size="72">ABC</text><text x="60" y="250" font-size="44">abc</text>
       </g>`,
    ),
  },
  'badge.png': {
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<path d="M14 26 L8 44 L16 40 L20 47 L24 32 Z" fill="#ff8a65"/><path d="M34 26 L40 44 L32 40 L28 47 L24 32 Z" fill="#ff7043"/>
       <circle cx="24" cy="20" r="16" fill="#ffc107"/><circle cx="24" cy="20" r="11.5" fill="#ffb300"/>
       <path d="M24 11.5 l2.6 5.3 5.8 .8 -4.2 4.1 1 5.8 -5.2 -2.7 -5.2 2.7 1 -5.8 -4.2 -4.1 5.8 -.8 z" fill="#fff"/>`,
    ),
  },
  'star.png': {
    width: 76,
    height: 76,
    svg: svg(
      76,
      76,
      `<path d="M38 6 l9.4 19.2 21.1 3.1 -15.3 14.9 3.6 21 -18.8 -9.9 -18.8 9.9 3.6 -21 -15.3 -14.9 21.1 -3.1 z" fill="#f5a623" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
    ),
  },
  'punchBg.png': {
    width: 600,
    height: 800,
    svg: svg(
      600,
      800,
      `<circle cx="520" cy="110" r="150" fill="#fff" opacity="0.10"/>
       <circle cx="60" cy="700" r="200" fill="#fff" opacity="0.08"/>
       <g fill="#fff" opacity="0.5"><circle cx="90" cy="140" r="5"/><circle cx="500" cy="560" r="4"/><circle cx="140" cy="520" r="3"/><circle cx="460" cy="250" r="3"/></g>
       <path d="M0 600 C150 540 300 660 450 590 C520 560 570 570 600 580 L600 800 L0 800 Z" fill="#fff" opacity="0.10"/>`,
    ),
  },
  'bgBook.png': {
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<rect x="22" y="14" width="56" height="70" rx="6" fill="#448aff" opacity="0.85"/>
       <rect x="16" y="10" width="56" height="70" rx="6" fill="#79beff"/>
       <rect x="16" y="10" width="10" height="70" rx="4" fill="#2f6fe0" opacity="0.6"/>
       <g fill="#fff" opacity="0.9"><rect x="32" y="26" width="30" height="5" rx="2.5"/><rect x="32" y="38" width="22" height="5" rx="2.5"/></g>
       <text x="44" y="68" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="16" fill="#fff">Aa</text>`,
    ),
  },
};

/**
 * A set CHROMIUM_PATH wins and no shell is started. Otherwise the shell reports where chromium is,
 * or chromium-browser if the first name is unknown; a failed lookup throws here rather than at
 * launch.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath });
/**
 * One page serves all the pictures, so nothing may be drawn in parallel.
 */
const page = await browser.newPage();
// The keys are full file names, and the width and height beside each picture must match those
// passed to its svg call, since the screenshot is cut by them.
for (const [name, { width, height, svg: picture }] of Object.entries(images)) {
  // Resizing comes before the screenshot because the clip has to lie inside the viewport. The
  // 800-pixel-high punchBg.png would not fit Playwright's default height of 720.
  await page.setViewportSize({ width, height });
  // The zero margin puts the picture's corner at 0,0, where the clip begins, and the transparent
  // body lets the page show nothing of its own around the shapes.
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
  // Semi-transparent white shapes only work as overlays if the file keeps its alpha channel, hence
  // omitBackground; with Chromium's white page behind them they would vanish.
  await page.screenshot({ path: `public/assets/icons/${name}`, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
// Ends the Chromium process, which would otherwise keep the script running.
await browser.close();
