import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { themeVarsPlugin } from '../../src/theme/theme-vars-plugin.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The browser tests' own pages, built into dist-e2e/ apart from the app's production build in dist/:
// link-page/ runs BleService on CapacitorBlePlatform with no UI, widget-page/ mounts one widget with
// the app's theme, sheet-page/ holds the diagnostics sheet over a bare page on the real platform.
export default defineConfig({
  root: here('.'),
  publicDir: here('../../public'),
  plugins: [react(), themeVarsPlugin()],
  build: {
    target: 'es2022',
    outDir: here('../../dist-e2e'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        link: here('link-page/index.html'),
        widget: here('widget-page/index.html'),
        sheet: here('sheet-page/index.html'),
      },
    },
  },
});
