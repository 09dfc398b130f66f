import { describe, expect, test } from 'vitest';
import { colourVar, themeVars, themeVarsCss } from './css-vars';
import { palette } from './palette';

describe('theme variables', () => {
  // The colours the design fixes, as the stylesheets receive them.
  test.each([
    ['--page', '#00131A'],
    ['--surface', '#012128'],
    ['--accent', '#115B6A'],
    ['--error', '#CF6679'],
    ['--scheme-background', '#121212'],
    ['--outline', '#1A3A42'],
    ['--text', '#FFFFFF'],
    ['--red', '#F44336'],
    ['--green', '#4CAF50'],
    ['--orange', '#FF9800'],
    ['--signal-strong', '#43A047'],
    ['--grey', '#757575'],
    ['--grey-light', '#BDBDBD'],
    ['--warning-fill', '#FFF3E0'],
    ['--warning-border', '#FFCC80'],
    ['--warning-text', '#EF6C00'],
  ])('%s is %s', (name, value) => {
    expect(themeVars()[name]).toBe(value);
  });

  test('the font roles and sizes are variables too', () => {
    expect(themeVars()).toMatchObject({
      '--font-body': expect.stringMatching(/^'Inter', /),
      '--font-display': expect.stringMatching(/^'Space Grotesk', /),
      '--font-mono': expect.stringMatching(/^'Space Mono', /),
      '--text-label-small': '11px',
      '--text-body-small': '12px',
      '--text-body-medium': '14px',
      '--text-title-medium': '16px',
      '--text-headline-small': '24px',
    });
  });

  test('the stylesheet declares every palette colour on :root, under the name colourVar gives', () => {
    const css = themeVarsCss();
    expect(css.startsWith(':root {\n')).toBe(true);
    for (const [name, value] of Object.entries(palette)) {
      const property = /^var\((--[\w-]+)\)$/.exec(colourVar(name as keyof typeof palette))?.[1];
      expect(css).toContain(`\n  ${property}: ${value};\n`);
    }
  });
});
