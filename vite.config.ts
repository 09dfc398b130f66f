import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The faces the scan screen draws with: fetched alongside the script instead of after the CSS.
const scanScreenFonts = [
  /inter-latin-400-normal-.*\.woff2$/,
  /inter-latin-600-normal-.*\.woff2$/,
  /space-grotesk-latin-700-normal-.*\.woff2$/,
];

function preloadScanScreenFonts(): Plugin {
  return {
    name: 'tav-preload-scan-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return scanScreenFonts.flatMap((pattern) =>
          files
            .filter((f) => pattern.test(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
              injectTo: 'head' as const,
            })),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadScanScreenFonts(),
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
        background_color: '#00131A',
        theme_color: '#00131A',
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
  ],
  build: { target: 'es2022' },
});
