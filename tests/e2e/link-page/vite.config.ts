import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The link page runs BleService on CapacitorBlePlatform for the browser tests; it is built into
// dist-e2e/, apart from the app's production build in dist/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../../dist-e2e', import.meta.url)),
    emptyOutDir: true,
  },
});
