// Draws the player's action icons (white shapes on transparent PNG, tinted by the app) with Chromium:
// npx tsx scripts/drawActionIcons.ts
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * Serves as SVG size, viewport and clip alike, so at the page's default scale of 1 each PNG is 72
 * by 72 pixels.
 */
const size = 72;
/**
 * The stroke straddles the outline: 4 - 3 = 1 on the left and 68 + 3 = 71 on the right, so the
 * frame stays inside the 72-unit view box.
 */
const box = (text: string, fontSize: number, family: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 72 72">
  <rect x="4" y="10" width="64" height="52" rx="10" fill="none" stroke="#fff" stroke-width="6"/>
  <text x="36" y="37" text-anchor="middle" dominant-baseline="central" fill="#fff"
    font-family="${family}" font-weight="700" font-size="${fontSize}">${text}</text>
</svg>`;

const latin = 'DejaVu Sans, sans-serif';
const chinese = 'WenQuanYi Micro Hei, sans-serif';
const icons: Record<string, string> = {
  'en_en.png': box('EN', 28, latin),
  'cn_en.png': box('CN', 28, latin),
  'en_zh.png': box('英', 32, chinese),
  'cn_zh.png': box('中', 32, chinese),
  'share.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
  <path d="M14 4l7 7-7 7v-4.2c-5 0-8.4 1.6-11 5.2 1-5 4-10 11-11z" fill="#fff"/>
</svg>`,
};

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: size, height: size } });
// One page draws all the icons, so each screenshot must finish before the next setContent replaces
// the drawing.
for (const [name, svg] of Object.entries(icons)) {
  // Without the zero margin the picture would sit off the corner where the clip begins.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground leaves out the browser's white backdrop and keeps the transparency. The path is
  // relative, so start the script from the project root.
  await page.screenshot({ path: `public/assets/icons/action/${name}`, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
