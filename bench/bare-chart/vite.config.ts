import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Built like the app (same Vite and target) so the chart's cost compares fairly.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { target: 'es2022' },
});
