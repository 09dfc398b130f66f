// Browser tests, benchmarks and the logo rendering run on the system's Chromium, never a downloaded one.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, else the `chromium` on PATH; throws, saying how to get one, when there is neither. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  let found = '';
  try {
    found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    // Not on PATH: said below.
  }
  if (found === '') {
    throw new Error(
      'Chromium was not found. Install it with `sudo apt-get install chromium` (Debian/Ubuntu),\n' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  return found;
}
