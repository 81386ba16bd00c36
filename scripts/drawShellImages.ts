// Draws the share sheet's WeChat icons and the "me" tab's header picture with Chromium:
// npx tsx scripts/drawShellImages.ts
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * Painted in order, so the second bubble covers part of the first. Its outline and the eyes use
 * the same green as the disc behind them and therefore look cut out. The coordinates belong to a
 * 72-unit viewBox.
 */
const bubbles = `
  <ellipse cx="30" cy="34" rx="17" ry="14" fill="#fff"/>
  <path d="M20 44l-3 8 9-5z" fill="#fff"/>
  <ellipse cx="48" cy="46" rx="14" ry="12" fill="#fff" stroke="#1aad19" stroke-width="2"/>
  <path d="M56 55l3 6-8-4z" fill="#fff"/>
  <circle cx="24" cy="32" r="2.4" fill="#1aad19"/><circle cx="36" cy="32" r="2.4" fill="#1aad19"/>
  <circle cx="43" cy="45" r="2" fill="#1aad19"/><circle cx="53" cy="45" r="2" fill="#1aad19"/>`;

/**
 * One 60° wedge is turned six times about the centre 36,36 to close the ring. Its arc starts 24
 * units above the centre and ends at 56.8,24, because 24 × sin 60° ≈ 20.8 and 24 × cos 60° = 12.
 * The last petal, i = 5, is turned by 300°.
 */
const petals = ['#f44336', '#ff9800', '#ffeb3b', '#4caf50', '#2196f3', '#9c27b0']
  .map((fill, i) => `<path d="M36 36 L36 12 A24 24 0 0 1 56.8 24 Z" fill="${fill}" transform="rotate(${i * 60} 36 36)"/>`)
  .join('');

/**
 * The names include a subfolder of the icons folder. Seventy-two units are drawn on 90 pixels, a
 * factor of 1.25, so the disc of radius 34 leaves a margin of 2.5 pixels.
 */
const icons: Record<string, { size: number; svg: string }> = {
  'action/wechat.png': { size: 90, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 72 72"><circle cx="36" cy="36" r="34" fill="#1aad19"/>${bubbles}</svg>` },
  'action/moment.png': {
    size: 90,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 72 72"><circle cx="36" cy="36" r="34" fill="#fff"/>${petals}<circle cx="36" cy="36" r="9" fill="#fff"/></svg>`,
  },
};

/**
 * The gradient rectangle covers the full 750 by 540, which this picture needs because it is saved
 * as a JPEG and that format has no transparency.
 */
const header = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="540" viewBox="0 0 750 540">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3023ae"/><stop offset="0.55" stop-color="#6236ff"/><stop offset="1" stop-color="#ea80fc"/>
    </linearGradient>
  </defs>
  <rect width="750" height="540" fill="url(#sky)"/>
  <circle cx="610" cy="120" r="150" fill="#fff" opacity="0.08"/>
  <circle cx="120" cy="430" r="210" fill="#fff" opacity="0.07"/>
  <path d="M0 400 C180 330 330 470 520 390 C620 350 700 360 750 380 L750 540 L0 540 Z" fill="#fff" opacity="0.12"/>
  <g fill="#fff" opacity="0.35" font-family="DejaVu Sans, sans-serif" font-weight="700">
    <text x="70" y="150" font-size="64">Aa</text><text x="560" y="300" font-size="48">Bb</text><text x="300" y="230" font-size="40">Cc</text>
  </g>
</svg>`;

/**
 * The variable takes precedence over the lookup on the PATH; trim strips the line end from the
 * shell's answer.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [name, { size, svg }] of Object.entries(icons)) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: `public/assets/icons/${name}`, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
// The icon loop leaves the viewport at 90 by 90, so it has to be enlarged before the header is
// drawn.
await page.setViewportSize({ width: 750, height: 540 });
await page.setContent(`<html><body style="margin:0">${header}</body></html>`);
// The quality setting applies to JPEG and not to PNG, which is why the icons above have none.
await page.screenshot({ path: 'public/assets/icons/profileHeadImg.jpg', type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: 750, height: 540 } });
await browser.close();
