/*
 * Visits the app once on a server of its own, stops that server, cuts the browser context's
 * network, and then checks that a reload and the demo still work from what the service worker
 * cached. The order matters: the worker must control the page before the server goes away.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';
import { expectMainLayout, expectScanScreen, navButton, resultRow, searchButton, shot } from './ui-support';

// The app's own server, started and then stopped by the test: offline means nothing answers.

function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port; the promise resolves only once the
  // probe has closed and released it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function startServer(port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Fails the start if the process ends before it reports its address; after that the promise is
    // settled and a later exit changes nothing here.
    server.once('exit', () => reject(new Error('serve.mjs exited')));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`localhost:${port}`)) resolve();
    });
  });
  return server;
}

async function stopServer(server: ChildProcess): Promise<void> {
  // A process ended by a signal has a null exitCode and a set signalCode, so both are checked.
  // This lets the clean-up call it again after the test has already stopped the server.
  if (server.exitCode !== null || server.signalCode !== null) return;
  // Listens before the kill so that the exit cannot be missed.
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill();
  await exited;
}

test('after one visit the app opens and runs the demo with the network gone', async ({ browser }) => {
  const port = await freePort();
  const server = await startServer(port);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const url = `http://localhost:${port}/?demo`;
    await page.goto(url);
    await expectScanScreen(page);
    // The service worker has cached everything once it is active and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker may not control this page yet; if it already does, there is no change to
      // wait for.
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });

    await stopServer(server);
    await context.setOffline(true);
    // This fetch runs in Node, which setOffline does not touch, so it proves that the server
    // itself is gone.
    await expect(fetch(url)).rejects.toThrow();

    await page.reload();
    await expectScanScreen(page);
    // Bundled fonts and the logo come from the cache too.
    const assets = await page.evaluate(async () => {
      await document.fonts.ready;
      const logo = document.querySelector('img');
      return {
        title: document.fonts.check('800 24px "Space Grotesk"'),
        body: document.fonts.check('400 14px "Inter"'),
        logoWidth: logo?.naturalWidth ?? 0,
      };
    });
    // An image that failed to load, or is absent, would give a width of 0.
    expect(assets).toEqual({ title: true, body: true, logoWidth: 96 });

    await searchButton(page).click();
    await resultRow(page, 'TAV_Control_DEMO').click();
    await expectMainLayout(page, 'Dashboard');
    await navButton(page, 'Configuración').click();
    await expectMainLayout(page, 'Configuración');
    await shot(page, 'offline-config');
  } finally {
    await context.close();
    await stopServer(server);
  }
});
