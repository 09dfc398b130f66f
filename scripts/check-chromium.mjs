// Browser tests run on the system's Chromium, never a downloaded one.
import { execFileSync } from 'node:child_process';

const path = process.env.CHROMIUM_PATH;
let found = path;
if (!found) {
  try {
    found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    found = '';
  }
}
if (!found) {
  console.error(
    'Chromium was not found. Install it with `sudo apt-get install chromium` (Debian/Ubuntu),\n' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
