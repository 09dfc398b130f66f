// The diagnostics sheet dragged by a finger at 4x CPU throttle: the frames painted while the sheet
// holding the 100-row log is dragged up and down, against the same drag over the empty log (a few
// elements). Prints the share of frames within one 60 Hz frame, the p95 frame time as a
// ratio to 16.7 ms, and the drag's dropped frames over the log as a ratio to the empty-log baseline.
// The same run also drags the sheet with its header and tab bar made selectable (`user-select:
// text`), so that the tap on the tab leaves a caret in its label, which the browser places anew at
// every move; the ratio between the two shows what `user-select: none` saves where a tap leaves one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, serve } from './bench-support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench/out/test-pages');
const PORT = Number(process.env.SHEET_BENCH_PORT ?? 4473);
const CPU_THROTTLE = Number(process.env.SHEET_BENCH_THROTTLE ?? 4);
const FRAME_MS = 1000 / 60;
const RUNS = Number(process.env.SHEET_BENCH_RUNS ?? 3);

// Frame start times from requestAnimationFrame, recorded until stopped. A string: see ui.bench.ts.
const recordFrames = `
  window.__frames = [];
  window.__recording = true;
  const tick = (t) => {
    window.__frames.push(t);
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface DragResult {
  /** rAF frame durations, ms. */
  readonly frames: number[];
  /** Main-thread CPU time per committed frame, ms. */
  readonly cpuPerFrameMs: number;
  /** The page's selection as the drag began ('None', 'Caret' or 'Range'). */
  readonly selection?: string;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

/** Main-thread CPU per committed frame in a trace: the renderer thread that worked the most. */
function cpuPerFrame(events: readonly TraceEvent[]): number {
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const cpu = new Map<string, number>();
  const commits = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(thread)) continue;
    if (e.name === 'RunTask') cpu.set(thread, (cpu.get(thread) ?? 0) + (e.tdur ?? 0) / 1000);
    if (e.name === 'Commit') commits.set(thread, (commits.get(thread) ?? 0) + 1);
  }
  const [thread, ms] = [...cpu.entries()].sort((a, b) => b[1] - a[1])[0] ?? ['', NaN];
  return ms / Math.max(1, commits.get(thread) ?? 0);
}

/** A finger from `startY` drags down 280 px, up 380 px and down 100 px, twice, one move per frame. */
async function drag(page: Page, startY: number): Promise<DragResult> {
  const cdp = await page.context().newCDPSession(page);
  let y = startY;
  const touch = (type: 'touchStart' | 'touchMove', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 200, y: at }] });
  const steps: number[] = [];
  for (let i = 0; i < 2; i++) {
    for (let d = 0; d < 280; d += 8) steps.push(8);
    for (let d = 0; d < 380; d += 8) steps.push(-8);
    for (let d = 0; d < 100; d += 8) steps.push(8);
  }
  await page.evaluate(recordFrames);
  await page
    .context()
    .browser()
    ?.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  await touch('touchStart', y);
  for (const step of steps) {
    y += step;
    await touch('touchMove', y);
    await new Promise((r) => setTimeout(r, FRAME_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const trace = await page.context().browser()?.stopTracing();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  await cdp.detach();
  const parsed = JSON.parse(trace?.toString() ?? '{}') as { traceEvents?: TraceEvent[] };
  return {
    frames: frames.slice(1).map((t, i) => t - (frames[i] ?? t)),
    cpuPerFrameMs: cpuPerFrame(parsed.traceEvents ?? []),
  };
}

// Undoes `user-select: none` on the parts of the sheet a finger drags.
const SELECTABLE_HEADER = `.diagnostic-sheet__header, .diagnostic-sheet__tabs {
  -webkit-user-select: text !important; user-select: text !important; }`;

/** The sheet over the 100-row log or the empty one, dragged by its title. */
async function measureSheet(page: Page, withLog: boolean, selectable = false): Promise<DragResult> {
  await page.goto(`http://localhost:${PORT}/sheet-page/`);
  if (selectable) await page.addStyleTag({ content: SELECTABLE_HEADER });
  if (withLog) await page.evaluate(() => window.sheetPage?.fillLog(100));
  await page.getByRole('button', { name: 'Abrir diagnósticos' }).click();
  await page.locator('.bottom-sheet__panel[data-state="open"]').waitFor();
  await page.getByRole('tab', { name: /^Consola de Eventos/ }).click();
  if (withLog) await page.locator('.log-tile').nth(99).waitFor({ state: 'attached' });
  await page.waitForTimeout(400);
  const title = await page.locator('.diagnostic-sheet__title').boundingBox();
  if (title === null) throw new Error('no sheet');
  const selection = await page.evaluate(() => getSelection()?.type ?? 'None');
  return { ...(await drag(page, title.y + title.height / 2)), selection };
}

// The least a drag can cost on this browser and harness: one empty panel whose transform follows
// the pointer, no framework.
const barePanel = `<!doctype html><html><body style="margin:0;background:#00131a">
<div id="p" style="position:fixed;left:0;right:0;bottom:0;height:85vh;background:#012128;touch-action:none;will-change:transform"></div>
<script>
  const p = document.getElementById('p');
  let start = null;
  p.addEventListener('pointerdown', (e) => { start = e.clientY; p.setPointerCapture(e.pointerId); });
  p.addEventListener('pointermove', (e) => { if (start !== null) p.style.transform = 'translate3d(0,' + (e.clientY - start) + 'px,0)'; });
  p.addEventListener('pointerup', () => { start = null; });
</script></body></html>`;

async function measureBare(page: Page): Promise<DragResult> {
  await page.setContent(barePanel);
  await page.waitForTimeout(400);
  return drag(page, 180);
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export default async function sheetBench(): Promise<void> {
  await build({
    configFile: path.join(root, 'tests/e2e/test-pages.vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await serve(outDir, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const log: DragResult[] = [];
    const empty: DragResult[] = [];
    const bare: DragResult[] = [];
    const selectable: DragResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measureBare(page));
      empty.push(await measureSheet(page, false));
      log.push(await measureSheet(page, true));
      selectable.push(await measureSheet(page, true, true));
    }
    // Thread time counts the throttle's slow-down but not other processes on this machine.
    const cpu = (runs: readonly DragResult[]) => median(runs.map((r) => r.cpuPerFrameMs));
    const [logCpu, emptyCpu, bareCpu] = [cpu(log), cpu(empty), cpu(bare)];
    console.log(
      `${CPU_THROTTLE}x CPU, main-thread time per frame while dragging, median of ${RUNS}: ` +
        `sheet over the 100-row log ${logCpu.toFixed(2)} ms, over the empty log ${emptyCpu.toFixed(2)} ms, ` +
        `bare panel ${bareCpu.toFixed(2)} ms; ratios to the bare panel ${(logCpu / bareCpu).toFixed(2)} and ` +
        `${(emptyCpu / bareCpu).toFixed(2)}, 100 rows to none ${(logCpu / emptyCpu).toFixed(2)}; ` +
        `share of a 60 Hz frame ${(logCpu / FRAME_MS).toFixed(2)} (aim <= 1.00)`,
    );
    const selectableCpu = cpu(selectable);
    const p95 = (runs: readonly DragResult[]) =>
      quantile(
        runs.flatMap((r) => r.frames),
        0.95,
      );
    console.log(
      `user-select: none on the header and tab bar, 100-row log: ${logCpu.toFixed(2)} ms per frame ` +
        `(p95 frame ${p95(log).toFixed(1)} ms) against ${selectableCpu.toFixed(2)} ms ` +
        `(p95 ${p95(selectable).toFixed(1)} ms) with them selectable; ratio ${(logCpu / selectableCpu).toFixed(2)} ` +
        `(p95 ${(p95(log) / p95(selectable)).toFixed(2)}); selection at the drag's start: ` +
        `${[...new Set(log.map((r) => r.selection))].join('/')} against ` +
        `${[...new Set(selectable.map((r) => r.selection))].join('/')}`,
    );
    const within = (d: readonly number[]) => d.filter((x) => x <= FRAME_MS * 1.5).length / d.length;
    const frames = (name: string, runs: readonly DragResult[]) => {
      const d = runs.flatMap((r) => r.frames);
      return `${name} ${(100 * within(d)).toFixed(1)} % (p95 ${(quantile(d, 0.95) / FRAME_MS).toFixed(2)} frames)`;
    };
    console.log(
      `frames within one 60 Hz frame (wall clock, so also slowed by other load on this machine): ` +
        `${frames('100-row log', log)}, ${frames('100-row log, selectable header', selectable)}, ` +
        `${frames('empty log', empty)}, ${frames('bare panel', bare)}`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}
