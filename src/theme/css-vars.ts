// vite.config.ts loads this module too: its imports name their file, as the config loader needs.
import { palette, type PaletteColour } from './palette.ts';
import { fontFamilies, typeScale, type FontRole, type TypeSize } from './type-scale.ts';

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `var(--name)` of a palette colour, for inline styles: a misspelt name fails to compile. */
export function colourVar(name: PaletteColour): string {
  return `var(--${kebab(name)})`;
}

/** The custom property of each palette colour, font role (`--font-*`) and size (`--text-*`). */
export function themeVars(): Readonly<Record<string, string>> {
  return {
    ...Object.fromEntries(Object.entries(palette).map(([name, value]) => [`--${kebab(name)}`, value])),
    ...Object.fromEntries(
      (Object.keys(fontFamilies) as FontRole[]).map((role) => [`--font-${role}`, fontFamilies[role]]),
    ),
    ...Object.fromEntries(
      (Object.keys(typeScale) as TypeSize[]).map((size) => [`--text-${kebab(size)}`, `${typeScale[size]}px`]),
    ),
  };
}

/** The stylesheet the build serves as `virtual:theme-vars.css`: every theme variable on :root. */
export function themeVarsCss(): string {
  const declarations = Object.entries(themeVars()).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${declarations.join('\n')}\n}\n`;
}
