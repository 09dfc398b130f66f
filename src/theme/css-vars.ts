// vite.config.ts loads this module too: its imports name their file, as the config loader needs.
import { moreContrastPalette, palette, type PaletteColour } from './palette.ts';
import { fontFamilies, rem, typeScale, type FontRole, type TypeSize } from './type-scale.ts';

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `var(--name)` of a palette colour, for inline styles: a misspelt name fails to compile. */
export function colourVar(name: PaletteColour): string {
  return `var(--${kebab(name)})`;
}

const colourVars = (colours: Readonly<Record<string, string>>): Record<string, string> =>
  Object.fromEntries(Object.entries(colours).map(([name, value]) => [`--${kebab(name)}`, value]));

/** The custom property of each palette colour, font role (`--font-*`) and size (`--text-*`, in rem). */
export function themeVars(): Readonly<Record<string, string>> {
  return {
    ...colourVars(palette),
    ...Object.fromEntries(
      (Object.keys(fontFamilies) as FontRole[]).map((role) => [`--font-${role}`, fontFamilies[role]]),
    ),
    ...Object.fromEntries(
      (Object.keys(typeScale) as TypeSize[]).map((size) => [`--text-${kebab(size)}`, rem(typeScale[size])]),
    ),
  };
}

/** The colours that change where the user asks for more contrast. */
export function moreContrastVars(): Readonly<Record<string, string>> {
  return colourVars(moreContrastPalette);
}

const rootBlock = (vars: Readonly<Record<string, string>>, indent: string): string =>
  `${indent}:root {\n${Object.entries(vars)
    .map(([name, value]) => `${indent}  ${name}: ${value};`)
    .join('\n')}\n${indent}}\n`;

/**
 * The stylesheet the build serves as `virtual:theme-vars.css`: every theme variable on :root, and
 * the more-contrast colours under `prefers-contrast: more`.
 */
export function themeVarsCss(): string {
  return (
    rootBlock(themeVars(), '') +
    `@media (prefers-contrast: more) {\n${rootBlock(moreContrastVars(), '  ')}}\n`
  );
}
