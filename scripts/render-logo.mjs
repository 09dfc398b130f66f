// Draws the TAV Control logo (SVG) and renders it to the PNGs the app ships: public/assets/logo.png at
// 2x, the web app icons, and the icons and splash screens of the Android and iOS shells.
// Run: node scripts/render-logo.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';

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

/** `logo` is the logo's side in pixels; `background` null keeps the image transparent. */
function frame({ background, logo, radius }) {
  const bg = background === null ? 'transparent' : background;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="f" style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;
      background:${bg};border-radius:${radius}">
      <div style="width:${logo}px;height:${logo}px;flex:none">${logoSvg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
    </div></body></html>`;
}

/** A square image whose logo fills `inset` of its side. */
const square = (file, size, background, inset, radius) => ({
  file,
  width: size,
  height: size,
  background,
  logo: size * inset,
  radius,
});

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The splash sizes of Capacitor's template, in mdpi pixels.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const android = Object.entries(DENSITIES).flatMap(([density, scale]) => {
  const [w, h] = SPLASH_PORTRAIT[density];
  const splash = (dir, width, height) => ({
    file: `${ANDROID_RES}/${dir}/splash.png`,
    width,
    height,
    background: PAGE,
    logo: Math.round(Math.min(width, height) * 0.3),
    radius: '0',
  });
  return [
    // Before Android 8: the whole icon.
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, PAGE, 0.78, '22%'),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, PAGE, 0.7, '50%'),
    // Adaptive icon foreground (108 dp): the logo inside the 66 dp circle no launcher mask cuts.
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, null, 0.62, '0'),
    splash(`drawable-port-${density}`, w, h),
    splash(`drawable-land-${density}`, h, w),
    ...(density === 'mdpi' ? [splash('drawable', h, w)] : []),
  ];
});

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const ios = [
  // Opaque and full bleed: iOS rounds the corners itself and refuses an icon with transparency.
  square(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, PAGE, 0.62, '0'),
  // The launch screen fills the screen with the middle of this square (aspect fill).
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    square(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, PAGE, 0.13, '0'),
  ),
];

const outputs = [
  square('public/assets/logo.png', 96, null, 1, '0'),
  square('public/icons/icon-192.png', 192, PAGE, 0.78, '22%'),
  square('public/icons/icon-512.png', 512, PAGE, 0.78, '22%'),
  // Maskable: full bleed, the logo inside the 80 % safe circle.
  square('public/icons/icon-maskable-512.png', 512, PAGE, 0.56, '0'),
  square('public/icons/apple-touch-icon.png', 180, PAGE, 0.72, '0'),
  ...android,
  ...ios,
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const out of outputs) {
    const page = await browser.newPage({ viewport: { width: out.width, height: out.height } });
    await page.setContent(frame(out));
    const png = await page.screenshot({ omitBackground: true });
    mkdirSync(path.dirname(path.join(root, out.file)), { recursive: true });
    writeFileSync(path.join(root, out.file), png);
    await page.close();
    console.log(`${out.file} ${out.width}x${out.height}`);
  }
} finally {
  await browser.close();
}
