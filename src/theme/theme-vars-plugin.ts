// Loaded by vite.config.ts: its imports name their file, as the config loader needs.
import type { Plugin } from 'vite';
import { themeVarsCss } from './css-vars.ts';
import { palette } from './palette.ts';

const MODULE_ID = 'virtual:theme-vars.css';
// The .css ending keeps it a stylesheet for Vite: bundled into the entry's CSS file, so the
// prerendered first screen paints with these variables before any script runs.
const RESOLVED_ID = `\0${MODULE_ID}`;
const PALETTE_PLACEHOLDER = /%palette\.(\w+)%/g;

/**
 * The build side of the theme: serves the custom properties generated from palette.ts and the type
 * scale as `virtual:theme-vars.css`, and fills `%palette.name%` in HTML (the page colour that shows
 * before the stylesheet has loaded, the browser's theme colour).
 */
export function themeVarsPlugin(): Plugin {
  return {
    name: 'tav-theme-vars',
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? themeVarsCss() : undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(PALETTE_PLACEHOLDER, (_, name: string) => {
          if (!Object.hasOwn(palette, name)) throw new Error(`%palette.${name}% names no palette colour`);
          return palette[name as keyof typeof palette];
        });
      },
    },
  };
}
