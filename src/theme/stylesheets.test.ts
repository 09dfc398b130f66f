import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { themeVars } from './css-vars';

// The stylesheets sit beside their widgets and screens; these checks keep them free of dead rules
// and of variables that exist nowhere (a misspelt var() silently falls back to nothing).

const srcDir = path.resolve(import.meta.dirname, '..');
const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(srcDir, f));
const read = (f: string) => readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const stylesheets = files
  .filter((f) => f.endsWith('.css'))
  .map((f) => ({ file: path.relative(srcDir, f), css: read(f) }));
const components = files
  .filter((f) => f.endsWith('.tsx') && !f.endsWith('.test.tsx'))
  .map(read)
  .join('\n');

/** Class names in the selectors of a stylesheet (not in declarations, where `1.4s` is no class). */
function selectorClasses(css: string): string[] {
  const selectors = [...css.matchAll(/([^{};]+)\{/g)]
    .map((m) => m[1] ?? '')
    .filter((s) => !s.trim().startsWith('@'));
  return [
    ...new Set(selectors.flatMap((s) => [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] ?? ''))),
  ];
}

describe('stylesheets', () => {
  test('every class a stylesheet styles is used by a component', () => {
    const unused = stylesheets.flatMap(({ file, css }) =>
      selectorClasses(css)
        .filter((name) => !new RegExp(`(?<![\\w-])${name}(?![\\w-])`).test(components))
        .map((name) => `${file}: .${name}`),
    );
    expect(unused).toEqual([]);
  });

  test('every variable a stylesheet reads is declared', () => {
    const declared = new Set([
      ...Object.keys(themeVars()),
      ...stylesheets.flatMap(({ css }) => [...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
    ]);
    const undeclared = stylesheets.flatMap(({ file, css }) =>
      [...css.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((v) => !declared.has(v))
        .map((v) => `${file}: ${v}`),
    );
    expect(undeclared).toEqual([]);
  });
});
