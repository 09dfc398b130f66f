/** The telemetry completion test as written down: scan the whole trimmed buffer from scratch. */
export function referenceComplete(buffer: string): boolean {
  const t = buffer.trim();
  if (!t.startsWith('{') || !t.endsWith('}')) return false;
  let escape = false;
  let inString = false;
  let depth = 0;
  for (const ch of t) {
    if (escape) escape = false;
    else if (ch === '\\') escape = true;
    else if (ch === '"') inString = !inString;
    else if (!inString) {
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
    }
  }
  return depth === 0;
}
