// Stops the browser tests early, with how to get Chromium, when there is none.
import { chromiumPath } from './chromium-path.mjs';

try {
  chromiumPath();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
