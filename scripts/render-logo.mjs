// Draws the TAV Control logo (SVG) and renders it to the PNGs the app ships:
// public/assets/logo.png at 2x, and the app icons. Run: node scripts/render-logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PAGE = '#00131A';

// A pressure gauge: a 270-degree track, its lit part ending in a dot, and a water drop at the centre.
export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="arc" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#1C8FA3"/>
      <stop offset="1" stop-color="#5FD4E6"/>
    </linearGradient>
    <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#A6EEF7"/>
      <stop offset="1" stop-color="#2AA9BF"/>
    </linearGradient>
  </defs>
  <path d="M10.56 37.44 A19 19 0 1 1 37.44 37.44" fill="none" stroke="#0F3B45" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M10.56 37.44 A19 19 0 1 1 41.55 16.73" fill="none" stroke="url(#arc)" stroke-width="4.5" stroke-linecap="round"/>
  <circle cx="41.55" cy="16.73" r="3.6" fill="#E6FAFD"/>
  <path d="M24 12.5 C24 12.5 15.8 21.6 15.8 27.3 A8.2 8.2 0 0 0 32.2 27.3 C32.2 21.6 24 12.5 24 12.5 Z" fill="url(#drop)"/>
  <path d="M19.6 27.6 A4.6 4.6 0 0 0 23 32" fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="1.6" stroke-linecap="round"/>
</svg>`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** `inset` is the share of the square the logo fills; `background` null keeps it transparent. */
function frame({ background, inset, radius }) {
  const bg = background === null ? 'transparent' : background;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="f" style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;
      background:${bg};border-radius:${radius}">
      <div style="width:${inset * 100}%;height:${inset * 100}%">${logoSvg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
    </div></body></html>`;
}

const outputs = [
  { file: 'public/assets/logo.png', size: 96, background: null, inset: 1, radius: '0' },
  { file: 'public/icons/icon-192.png', size: 192, background: PAGE, inset: 0.78, radius: '22%' },
  { file: 'public/icons/icon-512.png', size: 512, background: PAGE, inset: 0.78, radius: '22%' },
  // Maskable: full bleed, the logo inside the 80 % safe circle.
  { file: 'public/icons/icon-maskable-512.png', size: 512, background: PAGE, inset: 0.56, radius: '0' },
  { file: 'public/icons/apple-touch-icon.png', size: 180, background: PAGE, inset: 0.72, radius: '0' },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const out of outputs) {
    const page = await browser.newPage({ viewport: { width: out.size, height: out.size } });
    await page.setContent(frame(out));
    const png = await page.screenshot({ omitBackground: true });
    mkdirSync(path.dirname(path.join(root, out.file)), { recursive: true });
    writeFileSync(path.join(root, out.file), png);
    await page.close();
    console.log(`${out.file} ${out.size}x${out.size}`);
  }
} finally {
  await browser.close();
}
