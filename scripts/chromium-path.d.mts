/**
 * Types the JavaScript Chromium lookup for TypeScript callers; it never returns undefined.
 */
export function chromiumPath(): string;
