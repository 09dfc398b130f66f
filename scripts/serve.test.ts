/*
 * Runs the real serve script in child processes and checks its replies over HTTP. A case makes a
 * temporary site, takes a free port, starts the script with both passed through the environment,
 * and sends requests once the start-up lines are printed. Every child is kept in one shared list,
 * which is emptied and killed after each test, so a failed assertion leaves no server running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';

const script = path.join(import.meta.dirname, 'serve.mjs');
const running: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its children, so the next test starts with none.
  for (const child of running.splice(0)) child.kill();
});

/**
 * Port 0 lets the system pick a free port. The probe is closed before returning, because the
 * server must bind that same number.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function serve(
  dir: string,
  port: number,
): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // SERVE_DIR and PORT come after the spread, so they win over values set in the caller's shell.
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, SERVE_DIR: dir, PORT: String(port) },
  });
  running.push(child);
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // Registered at once, so an early exit is not missed; the code is null when a signal ended the
  // child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output: () => output, exited };
}

/** A raw request, so that a malformed path reaches the server as it is. */
function get(port: number, rawPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

async function started(dir: string) {
  const port = await freePort();
  const server = serve(dir, port);
  // The demo URL is the last line the listen callback prints, so the port accepts connections by
  // then.
  await expect.poll(server.output, { timeout: 20_000 }).toContain('TAV Control (demo)');
  return { port, server };
}

function site(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tav-serve-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>TAV</title>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  // Only a .gz is written beside app.js, which makes the brotli-only case fall back to the plain
  // file.
  writeFileSync(path.join(dir, 'app.js.gz'), gzipSync('console.log(1)'));
  return dir;
}

// Each case starts a real server process: slow on a loaded machine.
describe('the local server', { timeout: 30_000 }, () => {
  test('a malformed request gets a 400 and the server keeps serving', async () => {
    const { port } = await started(site());
    // The last escape, %A, lacks its second hex digit, so decodeURIComponent throws. The following
    // request proves the process survived.
    expect((await get(port, '/%E0%A4%A')).status).toBe(400);
    const page = await get(port, '/');
    expect([page.status, page.body.toString()]).toEqual([200, '<!doctype html><title>TAV</title>']);
  });

  test.each([
    ['gzip accepted: the precompressed file with its encoding', 'gzip, deflate', 'gzip'],
    ['brotli only and no .br file: the plain file', 'br', undefined],
    ['nothing accepted: the plain file', '', undefined],
  ])('%s', async (_name, accept, encoding) => {
    const { port } = await started(site());
    const res = await get(port, '/app.js', { 'accept-encoding': accept });
    // An undefined encoding means the header must be absent.
    expect([res.status, res.headers['content-encoding']]).toEqual([200, encoding]);
  });

  test('a path out of the build folder is refused', async () => {
    const { port } = await started(site());
    expect((await get(port, '/../../etc/passwd')).status).not.toBe(200);
    expect((await get(port, '/%2e%2e/%2e%2e/etc/passwd')).status).not.toBe(200);
  });

  test('a busy port is one clear line naming PORT', async () => {
    const { port } = await started(site());
    const second = serve(site(), port);
    expect(await second.exited).toBe(1);
    // A one-element list also rules out a stack trace or the URL lines.
    expect(second.output().trim().split('\n')).toEqual([
      `Port ${port} is in use by another program: start with another one, e.g. PORT=4180 npm start`,
    ]);
  });
});
