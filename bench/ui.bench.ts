// The first screen at 4x CPU throttle, our production build against a bare React page built the same
// way: time until the scan screen is painted (it comes in the HTML) and until it can be used (the
// scripts have taken it over), each as a ratio to the bare page's first paint; and the gzip size of
// the JS loaded by then and of all the app's JS. Both pages are built, served and measured in one run.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, gzipKb, median, root, serve } from './bench-support';

const appDir = path.join(root, 'bench/out/app');
const bareDir = path.join(root, 'bench/out/bare-react');
const RUNS = 15;
const CPU_THROTTLE = 4;

interface Page {
  readonly dir: string;
  readonly port: number;
  /** Has the scan screen's search button to wait for. */
  readonly interactive: boolean;
}

interface Visit {
  /** First contentful paint: the first paint that shows the screen. */
  readonly fcpMs: number;
  /** When the app had taken the screen over; NaN on the bare page, which has none. */
  readonly usableMs: number;
  /** Paths of the scripts fully loaded by then (by the first paint on the bare page). */
  readonly scripts: readonly string[];
}

// Notes when the scripts have taken the screen over (the app marks the page then; a search tap
// made before is kept and honoured, but nothing answers it until then). A string, not a function:
// the TypeScript loader would wrap a function's inner functions in helpers the page does not have.
const watchSearchButton = `
  new MutationObserver((_, observer) => {
    if (!document.documentElement.hasAttribute('data-app-started')) return;
    document.documentElement.dataset.usableAt = String(performance.now());
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** One first visit (fresh context, no cache, no service worker) at the throttled CPU. */
async function visit(browser: Browser, page: Page): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(watchSearchButton);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await tab.goto(`http://localhost:${page.port}/`, { waitUntil: 'load' });
    await tab.getByRole('heading', { name: 'TAV Control' }).waitFor();
    if (page.interactive) await tab.locator('html[data-app-started]').waitFor({ state: 'attached' });
    return await tab.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const usable = Number(document.documentElement.dataset['usableAt'] ?? NaN);
      const until = Number.isNaN(usable) ? fcp : usable;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e instanceof PerformanceResourceTiming && e.responseEnd <= until)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
      return { fcpMs: fcp, usableMs: usable, scripts };
    });
  } finally {
    await context.close();
  }
}

function scriptsKb(dir: string, scripts: readonly string[]): number {
  return scripts.reduce((sum, p) => sum + gzipKb(path.join(dir, p)), 0);
}

export default async function uiBench(): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    configFile: path.join(root, 'bench/bare-react/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true },
  });

  const app: Page = { dir: appDir, port: 4471, interactive: true };
  const bare: Page = { dir: bareDir, port: 4472, interactive: false };
  const servers = await Promise.all([serve(app.dir, app.port), serve(bare.dir, bare.port)]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // One visit each to warm the browser and the disk cache of the servers, not measured.
    const firstApp = await visit(browser, app);
    const firstBare = await visit(browser, bare);
    const painted: number[] = [];
    const usable: number[] = [];
    const barePainted: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so neither page always runs on the warmer browser.
      const order = i % 2 === 0 ? ([app, bare] as const) : ([bare, app] as const);
      for (const page of order) {
        const { fcpMs, usableMs } = await visit(browser, page);
        if (page === app) {
          painted.push(fcpMs);
          usable.push(usableMs);
        } else {
          barePainted.push(fcpMs);
        }
      }
    }
    const appMs = median(painted);
    const usableMs = median(usable);
    const bareMs = median(barePainted);
    const initialKb = scriptsKb(app.dir, firstApp.scripts);
    const bareKb = scriptsKb(bare.dir, firstBare.scripts);
    const assets = path.join(app.dir, 'assets');
    const allJs = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const totalKb = allJs.reduce((sum, f) => sum + gzipKb(path.join(assets, f)), 0);
    const workerKb = readdirSync(app.dir)
      .filter((f) => f === 'sw.js' || /^workbox-.*\.js$/.test(f))
      .reduce((sum, f) => sum + gzipKb(path.join(app.dir, f)), 0);

    console.log(
      `4x CPU, median of ${RUNS} first visits: bare React page painted at ${bareMs.toFixed(0)} ms; ` +
        `scan screen painted at ${appMs.toFixed(0)} ms, ratio ${(appMs / bareMs).toFixed(2)} (aim <= 1.00); ` +
        `usable at ${usableMs.toFixed(0)} ms, ratio ${(usableMs / bareMs).toFixed(2)}`,
    );
    console.log(
      `JS loaded until the scan screen is usable, gzip: ${initialKb.toFixed(1)} kB in ${firstApp.scripts.length} files ` +
        `(aim <= 100 kB); bare React page: ${bareKb.toFixed(1)} kB; ratio ${(initialKb / bareKb).toFixed(2)}`,
    );
    console.log(
      `all app JS, gzip: ${totalKb.toFixed(1)} kB in ${allJs.length} files; ` +
        `initial share ${((100 * initialKb) / totalKb).toFixed(0)} %; service worker: ${workerKb.toFixed(1)} kB`,
    );
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}
