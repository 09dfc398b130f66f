// The dashboard under streaming status frames, at 4x CPU throttle in the production build on the demo
// controller: main-thread time per status frame, from its arrival to the painted screen with the
// chart's 150 ms animation, taken from a DevTools trace; as a ratio to a bare page that only updates
// the same Chart.js chart with the same points, and to the 16.7 ms frame budget. Also the longest
// main-thread task meanwhile, the JS heap after 1,000 and 10,000 frames, and the gzip size of the JS
// loaded until the dashboard is usable and of all JS.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, freePort, gzipKb, median, quantile, root, serve } from './bench-support';

const appDir = path.join(root, 'bench/out/dashboard-app');
const bareDir = path.join(root, 'bench/out/bare-chart');
const CPU_THROTTLE = 4;
const FRAME_BUDGET_MS = 16.7;
/** Frames measured per page and round; two rounds, the pages taking turns. */
const FRAMES = Number(process.env['BENCH_FRAMES'] ?? 60);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 2);
/** Room for each frame's 150 ms chart animation and its paint, also when 4x slower. */
const GAP_MS = 500;
const MARK = 'tav-bench-frame';

// Strings, not functions: the TypeScript loader would wrap a function's inner functions in helpers
// the page does not have.
/** Remembers the page's periodic timers, so the demo's own clock and the poll can be stopped. */
const keepIntervals = `
  window.__benchIntervals = [];
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = setIntervalOriginal(fn, ms, ...rest);
    window.__benchIntervals.push(id);
    return id;
  };
`;
const stopIntervals = `for (const id of window.__benchIntervals) clearInterval(id);`;
const appStep = 'window.tavDemo.stepStatus()';
const bareStep = 'window.benchStep()';
/** Runs `step` n times, `gap` ms apart, each marked for the trace. */
const drive = (step: string, n: number, gap: number) => `
  (async () => {
    for (let i = 0; i < ${n}; i++) {
      performance.mark('${MARK}');
      ${step};
      await new Promise((r) => setTimeout(r, ${gap}));
    }
  })()
`;

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

interface FrameCosts {
  /** Main-thread busy time from each frame's arrival to the next frame's, ms. */
  readonly perFrame: number[];
  /** Main-thread time of each animation frame (a task that ran requestAnimationFrame callbacks), ms. */
  readonly animationFrames: number[];
}

/** Splits the renderer main thread's top-level tasks into one window per marked frame. */
function frameCosts(trace: Buffer): FrameCosts {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const marks = traceEvents.filter((e) => e.name === MARK && e.cat.includes('blink.user_timing'));
  const first = marks[0];
  if (first === undefined) throw new Error('no frame marks in the trace');
  const main = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const tasks = traceEvents
    .filter(
      (e) => main(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .sort((a, b) => a.ts - b.ts);
  // Top-level only: a task inside another is already counted.
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const t of tasks) {
    if (t.ts < end) continue;
    top.push(t);
    end = t.ts + (t.dur ?? 0);
  }
  // A window starts with the task that carries the frame's mark.
  const starts = marks
    .map((m) => top.find((t) => t.ts <= m.ts && m.ts <= t.ts + (t.dur ?? 0))?.ts ?? m.ts)
    .sort((a, b) => a - b);
  const rafs = traceEvents.filter((e) => main(e) && e.name === 'FireAnimationFrame').map((e) => e.ts);
  const perFrame: number[] = [];
  const animationFrames: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i] ?? 0;
    const to = starts[i + 1] ?? 0;
    const inside = top.filter((t) => t.ts >= from && t.ts < to);
    perFrame.push(inside.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000);
    for (const t of inside) {
      const tEnd = t.ts + (t.dur ?? 0);
      if (rafs.some((r) => r >= t.ts && r <= tEnd)) animationFrames.push((t.dur ?? 0) / 1000);
    }
  }
  return { perFrame, animationFrames };
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

/** The demo app connected, its own timers stopped, the controller running: frames come only from us. */
async function openDashboard(context: BrowserContext, port: number): Promise<Page> {
  await context.addInitScript(keepIntervals);
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}/?demo`);
  await page.getByRole('button', { name: 'Buscar Dispositivos' }).click();
  await page.getByRole('button', { name: /^TAV_Control_DEMO / }).click();
  await page.getByRole('button', { name: 'START', exact: true }).waitFor();
  await page.evaluate(stopIntervals);
  await page.evaluate("window.tavDemo.controller().handleCommand('run:1')");
  return page;
}

async function openBare(context: BrowserContext, port: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
  return page;
}

async function measure(browser: Browser, page: Page, step: string): Promise<FrameCosts> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // Fill the history to its 60 points and let the code warm up, unmeasured.
  await page.evaluate(drive(step, 70, 20));
  await page.waitForTimeout(500);
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'blink.user_timing',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
    ],
  });
  await page.evaluate(drive(step, FRAMES + 1, GAP_MS));
  const trace = await browser.stopTracing();
  // BENCH_TRACE=dir keeps each trace, to open in the DevTools performance panel.
  const keep = process.env['BENCH_TRACE'];
  if (keep)
    writeFileSync(
      path.join(keep, `${step.includes('tavDemo') ? 'dashboard' : 'bare'}-${Date.now()}.json`),
      trace,
    );
  const costs = frameCosts(trace);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return costs;
}

/** Used JS heap after a full garbage collection, MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

const ms = (v: number) => v.toFixed(2) + ' ms';

export default async function dashboardBench(): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    configFile: path.join(root, 'bench/bare-chart/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true },
  });
  const appPort = await freePort();
  const barePort = await freePort();
  const servers = [await serve(appDir, appPort)];
  let browser: Browser | null = null;
  try {
    servers.push(await serve(bareDir, barePort));
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const app: number[] = [];
    const bare: number[] = [];
    const appFrames: number[] = [];
    const bareFrames: number[] = [];
    let usableKb = 0;
    let usableFiles = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const context = await phoneContext(browser);
        try {
          if (which === 'app') {
            const page = await openDashboard(context, appPort);
            if (round === 0) {
              const scripts = await page.evaluate(() =>
                performance
                  .getEntriesByType('resource')
                  .map((e) => new URL(e.name).pathname)
                  .filter((p) => p.endsWith('.js')),
              );
              usableFiles = scripts.length;
              usableKb = scripts.reduce((sum, p) => sum + gzipKb(path.join(appDir, p)), 0);
            }
            const costs = await measure(browser, page, appStep);
            app.push(...costs.perFrame);
            appFrames.push(...costs.animationFrames);
          } else {
            const costs = await measure(browser, await openBare(context, barePort), bareStep);
            bare.push(...costs.perFrame);
            bareFrames.push(...costs.animationFrames);
          }
        } finally {
          await context.close();
        }
      }
    }

    // The heap, unthrottled: it does not depend on the CPU's speed.
    const context = await phoneContext(browser);
    let heap1k = NaN;
    let heap10k = NaN;
    try {
      const page = await openDashboard(context, appPort);
      await page.evaluate(drive(appStep, 1_000, 0));
      heap1k = await heapMb(page);
      await page.evaluate(drive(appStep, 9_000, 0));
      heap10k = await heapMb(page);
    } finally {
      await context.close();
    }

    const appMedian = median(app);
    const bareMedian = median(bare);
    const appP95 = quantile(app, 0.95);
    const bareP95 = quantile(bare, 0.95);
    console.log(
      `4x CPU, main-thread time per status frame, chart animation included (${app.length} frames each):`,
    );
    console.log(
      `  dashboard: median ${ms(appMedian)}, p95 ${ms(appP95)}; bare chart page: median ${ms(bareMedian)}, ` +
        `p95 ${ms(bareP95)}; ratio median ${(appMedian / bareMedian).toFixed(2)}, ` +
        `p95 ${(appP95 / bareP95).toFixed(2)} (aim <= 1.25)`,
    );
    console.log(
      `  dashboard median as a share of the ${FRAME_BUDGET_MS} ms frame budget: ` +
        `${(appMedian / FRAME_BUDGET_MS).toFixed(2)} (p95 ${(appP95 / FRAME_BUDGET_MS).toFixed(2)})`,
    );
    const over = (f: readonly number[]) =>
      ((100 * f.filter((v) => v > FRAME_BUDGET_MS).length) / Math.max(1, f.length)).toFixed(0) + ' %';
    console.log(
      `  animation frames: dashboard ${(appFrames.length / app.length).toFixed(1)} per status frame, ` +
        `median ${ms(median(appFrames))}, longest ${ms(Math.max(...appFrames))}, over ${FRAME_BUDGET_MS} ms: ${over(appFrames)}; ` +
        `bare chart page ${(bareFrames.length / bare.length).toFixed(1)} per status frame, median ${ms(median(bareFrames))}, ` +
        `longest ${ms(Math.max(...bareFrames))}, over ${FRAME_BUDGET_MS} ms: ${over(bareFrames)} (aim: none over)`,
    );
    console.log(
      `JS heap after a GC: ${heap1k.toFixed(2)} MB after 1,000 frames, ${heap10k.toFixed(2)} MB after 10,000; ` +
        `growth ${(heap10k - heap1k).toFixed(2)} MB (aim <= 1 MB)`,
    );
    const assets = path.join(appDir, 'assets');
    const allJs = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const totalKb = allJs.reduce((sum, f) => sum + gzipKb(path.join(assets, f)), 0);
    console.log(
      `JS loaded until the dashboard is usable, gzip: ${usableKb.toFixed(1)} kB in ${usableFiles} files; ` +
        `all app JS: ${totalKb.toFixed(1)} kB in ${allJs.length} files (aim <= 170 kB)`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.kill();
  }
}
