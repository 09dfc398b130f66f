import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { palette } from './src/theme/palette.ts';
import { themeVarsPlugin } from './src/theme/theme-vars-plugin.ts';

// The faces the scan screen draws with: fetched alongside the script instead of after the CSS.
const scanScreenFonts = [
  /inter-latin-400-normal-.*\.woff2$/,
  /inter-latin-600-normal-.*\.woff2$/,
  /space-grotesk-latin-700-normal-.*\.woff2$/,
];
// Imported by main.tsx only once it has run; without a hint it would be fetched one round trip later.
const BLE_PLATFORM_MODULE = '/src/platform/capacitor-ble.ts';

/** Hints for what the first screen needs beyond the entry script: its fonts and the BLE platform. */
function preloadFirstScreen(): Plugin {
  return {
    name: 'tav-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = Object.keys(bundle);
        const fonts = scanScreenFonts.flatMap((pattern) =>
          files
            .filter((f) => pattern.test(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
              injectTo: 'head' as const,
            })),
        );
        const platform = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(BLE_PLATFORM_MODULE) === true,
        );
        const scripts =
          platform?.type === 'chunk'
            ? [platform.fileName, ...platform.imports]
                .filter((f) => !html.includes(`/${f}"`))
                .map((f) => ({
                  tag: 'link',
                  attrs: { rel: 'modulepreload', href: `/${f}`, crossorigin: '' },
                  injectTo: 'head' as const,
                }))
            : [];
        return [...fonts, ...scripts];
      },
    },
  };
}

/**
 * Puts the scan screen, rendered at build time, into index.html: it paints as soon as the HTML and
 * the CSS are in, before the scripts have been fetched and run; main.tsx hydrates it. It renders from
 * the sources in a throwaway SSR server, not from the client bundle as prerender plugins do, so no
 * server-side renderer lands in dist/ or in the service worker's precache.
 */
function prerenderFirstScreen(): Plugin {
  return {
    name: 'tav-prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const ssr = await createServer({
          configFile: false,
          root: fileURLToPath(new URL('.', import.meta.url)),
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          // Only ssrLoadModule runs here: no browser dependencies to find and pre-bundle.
          optimizeDeps: { noDiscovery: true, include: [] },
          plugins: [react()],
        });
        try {
          const mod = await ssr.ssrLoadModule('/src/app/first-screen.tsx');
          const render: unknown = mod['renderFirstScreen'];
          if (typeof render !== 'function') throw new Error('first-screen.tsx exports no renderFirstScreen');
          const markup: unknown = render();
          if (typeof markup !== 'string') throw new Error('renderFirstScreen gave no HTML');
          if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
          // React puts resource hints (the logo's preload) before the markup: they belong in the head.
          const hints = /^(?:<link [^>]*\/>)*/.exec(markup)?.[0] ?? '';
          return html
            .replace('</head>', `${hints}</head>`)
            .replace('<div id="root"></div>', `<div id="root">${markup.slice(hints.length)}</div>`);
        } finally {
          await ssr.close();
        }
      },
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside each text file of the build, for servers that send a
 * precompressed file (scripts/serve.mjs does): on a weak mobile link the first visit is what costs.
 * It reads the finished folder, so it also takes the service worker files that vite-plugin-pwa writes
 * after the bundle, which compression plugins working on the bundle never see.
 */
function precompress(): Plugin {
  const compressible = /\.(?:js|css|html|svg|webmanifest|json)$/;
  let outDir = '';
  return {
    name: 'tav-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
        for (const name of files.filter((f) => compressible.test(f))) {
          const file = path.join(outDir, name);
          const data = readFileSync(file);
          const br = brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(file + '.br', br);
          if (gz.length < data.length) writeFileSync(file + '.gz', gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    themeVarsPlugin(),
    preloadFirstScreen(),
    prerenderFirstScreen(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'inline',
      // The icons are in the glob already.
      includeManifestIcons: false,
      manifest: {
        name: 'TAV Control',
        short_name: 'TAV Control',
        description: 'Monitor, operate and configure a TAV constant-pressure controller over Bluetooth.',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: palette.page,
        theme_color: palette.page,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app can load, lazy chunks and fonts included: after one visit it runs offline.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        // The first visit's page comes under the worker at once, so it keeps working if the network goes.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  build: { target: 'es2022' },
});
