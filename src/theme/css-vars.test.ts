/*
 * Checks the theme's generated CSS as plain strings, so no page has to be rendered. The first
 * group compares the variable map and the stylesheet text with the fixed colours and with the
 * palette they come from. The second group takes hex values straight from the two palettes and
 * computes contrast ratios with the local helper, showing that a changed shade reaches its target
 * and that the fixed colour misses it.
 */
import { describe, expect, test } from 'vitest';
import { colourVar, moreContrastVars, themeVars, themeVarsCss } from './css-vars';
import { moreContrastPalette, palette, type PaletteColour } from './palette';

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
    // The kebab-case conversion is tested here too: `signalStrong` has to arrive as
    // `--signal-strong`.
    expect(themeVars()[name]).toBe(value);
  });

  test('the font roles and sizes are variables too', () => {
    expect(themeVars()).toMatchObject({
      '--font-body': expect.stringMatching(/^'Inter', /),
      '--font-display': expect.stringMatching(/^'Space Grotesk', /),
      '--font-mono': expect.stringMatching(/^'Space Mono', /),
      // In rem: the same pixels at the default text size, larger with the user's text size.
      '--text-label-small': '0.6875rem',
      '--text-body-small': '0.75rem',
      '--text-body-medium': '0.875rem',
      '--text-title-medium': '1rem',
      '--text-headline-small': '1.5rem',
    });
  });

  test('the stylesheet declares every palette colour on :root, under the name colourVar gives', () => {
    const css = themeVarsCss();
    expect(css.startsWith(':root {\n')).toBe(true);
    for (const [name, value] of Object.entries(palette)) {
      // Takes the bare property name out of `var(--name)`. If the form ever differs, this is
      // undefined and the search below fails.
      const property = /^var\((--[\w-]+)\)$/.exec(colourVar(name as keyof typeof palette))?.[1];
      // The line break and exact two-space indent match a whole declaration of the first block;
      // those in the media block are indented by four.
      expect(css).toContain(`\n  ${property}: ${value};\n`);
    }
  });

  test('the more-contrast colours come after the palette, under prefers-contrast: more only', () => {
    const css = themeVarsCss();
    // Both blocks select :root with equal specificity, so the later one wins. A missing block
    // gives -1, which fails the comparison too.
    const media = css.indexOf('@media (prefers-contrast: more) {\n  :root {\n');
    expect(media).toBeGreaterThan(css.indexOf('--accent-foreground: #115B6A;'));
    for (const [name, value] of Object.entries(moreContrastVars())) {
      expect(css.slice(media)).toContain(`\n    ${name}: ${value};\n`);
    }
  });
});

/** WCAG contrast of `fg` (#RRGGBB or #RRGGBBAA, blended over `bg`) against `bg`. */
function contrast(fg: string, bg: string): number {
  // A #RRGGBB colour has nothing at index 7, so the empty slice becomes 'ff', alpha 1. In
  // #FFFFFF61 the last pair is 97 / 255, about 0.38.
  const channels = (hex: string) => [1, 3, 5, 7].map((i) => parseInt(hex.slice(i, i + 2) || 'ff', 16) / 255);
  const [r = 0, g = 0, b = 0, alpha = 1] = channels(fg);
  const back = channels(bg);
  // Blends the encoded channels before luminance is computed. White at 0.38 over a channel of 0
  // gives 0.38.
  const blended = [r, g, b].map((c, i) => c * alpha + (back[i] ?? 0) * (1 - alpha));
  const luminance = (rgb: number[]) => {
    const [lr = 0, lg = 0, lb = 0] = rgb.map((c) =>
      c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Lighter first, so the ratio is at least 1 whichever of the two is the text.
  const [hi, lo] = [luminance(blended), luminance(back.slice(0, 3))].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe('more contrast', () => {
  // Each colour the preference changes, on the backgrounds it is drawn on, with the ratio AA asks:
  // 4.5 for text, 3 for icons and the focus ring.
  test.each<[PaletteColour, PaletteColour, number]>([
    ['accentForeground', 'page', 3],
    ['accentForeground', 'surface', 3],
    ['textFaint', 'page', 4.5],
    ['grey', 'page', 4.5],
    ['grey', 'surface', 4.5],
    ['warningText', 'warningFill', 4.5],
    ['warningIcon', 'warningFill', 3],
  ])('%s on %s reaches %s:1, where the fixed colour does not', (name, background, ratio) => {
    // The cast hides names without a changed shade: such a row would pass undefined to `contrast`
    // and throw.
    const shade = moreContrastPalette[name as keyof typeof moreContrastPalette];
    expect(contrast(shade, palette[background])).toBeGreaterThanOrEqual(ratio);
    // Fails once the fixed colour reaches the ratio by itself, when the override is no longer
    // needed.
    expect(contrast(palette[name], palette[background])).toBeLessThan(ratio);
  });

  test.each<PaletteColour>(['redFill', 'resetOrange'])(
    'white text on %s reaches 4.5:1, where it does not on the fixed colour',
    (name) => {
      const shade = moreContrastPalette[name as keyof typeof moreContrastPalette];
      // Here the changed shade is the background and the white text stays the same.
      expect(contrast(palette.text, shade)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(palette.text, palette[name])).toBeLessThan(4.5);
    },
  );

  test('only colours of the palette change, and the fixed ones stay as the design gives them', () => {
    for (const name of Object.keys(moreContrastPalette)) expect(Object.hasOwn(palette, name)).toBe(true);
    expect(themeVars()).toMatchObject({
      '--accent-foreground': '#115B6A',
      '--text-faint': '#FFFFFF61',
      '--warning-icon': '#FF9800',
    });
  });
});
