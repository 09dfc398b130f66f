import type { FaultDetail } from '../../services/ble-service';
import { fixedText, integerReading, type LiveValue } from '../../services/live-data';
import { alarmResetCommand, runCommand } from '../../services/commands';
import { drawnColour, palette, type PaletteColour } from '../../theme/palette';
import { argbFromHex, withAlpha, type Argb } from '../../widgets/ui/argb';

/** The colours that carry meaning on the dashboard, as ARGB for the canvas and inline alphas. */
export const RED: Argb = argbFromHex(palette.red);
export const ORANGE: Argb = argbFromHex(palette.orange);
export const GREEN: Argb = argbFromHex(palette.green);
export const ACCENT: Argb = argbFromHex(palette.accent);
/** Neutral: the gauge track, an offline drive's gauge. */
export const WHITE_10: Argb = withAlpha(argbFromHex(palette.text), 0x1a);
/** Inactive: the pressure gauge of a stopped system. */
export const WHITE_24: Argb = withAlpha(argbFromHex(palette.text), 0x3d);

export const DEFAULT_VERSION = 'V0.33';
export const RESET_COMMAND = alarmResetCommand();

/** Something is wrong: a system alarm, or any entry of the fault list (warnings too). */
export function alarmCondition(anyFault: boolean, faults: readonly FaultDetail[]): boolean {
  return anyFault || faults.length > 0;
}

export type SystemState = 'alarm' | 'stopped' | 'running';

export function systemState(alarm: boolean, running: boolean): SystemState {
  if (alarm) return 'alarm';
  return running ? 'running' : 'stopped';
}

export const STATUS_CHIP: Readonly<Record<SystemState, { readonly text: string; readonly color: Argb }>> = {
  alarm: { text: 'FALLA', color: RED },
  stopped: { text: 'DETENIDO', color: ORANGE },
  running: { text: 'MARCHA', color: GREEN },
};

/**
 * What the dashboard paints on its canvases (gauges, chart) and the accent tags' text, in the shades
 * of the user's contrast preference: the default ones are the design's, the others their
 * more-contrast shades.
 */
export interface DrawnColours {
  /** The accent on a surface: a running gauge, an online drive, the pressure line, M and A. */
  readonly accent: Argb;
  /** The unfilled scale of a gauge, an offline drive's gauge, the chart's grid. */
  readonly track: Argb;
  /** The pressure gauge of a stopped system. */
  readonly inactive: Argb;
  readonly setpointLine: Argb;
  /** The chart's axis labels. */
  readonly label: Argb;
  /** Red as text on a red tint: a drive's OFF and ERR badge. */
  readonly redOnTint: Argb;
}

const drawn = (name: PaletteColour, more: boolean): Argb => argbFromHex(drawnColour(name, more));

function makeDrawnColours(more: boolean): DrawnColours {
  return Object.freeze({
    accent: drawn('accentForeground', more),
    track: drawn('track', more),
    inactive: drawn('inactive', more),
    setpointLine: drawn('setpointLine', more),
    label: drawn('dim', more),
    redOnTint: drawn('redOnTint', more),
  });
}

const DRAWN = { normal: makeDrawnColours(false), more: makeDrawnColours(true) };

export function drawnColours(moreContrast: boolean): DrawnColours {
  return moreContrast ? DRAWN.more : DRAWN.normal;
}

/** Fill of the pressure gauge: red in alarm, accent while running, else dimmed. */
export function gaugeColor(alarm: boolean, running: boolean, moreContrast = false): Argb {
  if (alarm) return RED;
  const c = drawnColours(moreContrast);
  return running ? c.accent : c.inactive;
}

const FAULT_MARKERS = ['🔴 ', '⚠️ '];

/** Every fault title without its marker, in list order, joined with " · ". */
export function faultLine(faults: readonly FaultDetail[]): string {
  return faults.map((f) => FAULT_MARKERS.reduce((t, m) => t.split(m).join(''), f.title)).join(' · ');
}

/** One row per configured drive: `active_pumps` limited to 1..4, 1 when absent or not an integer. */
export function driveRowCount(activePumps: LiveValue | undefined): number {
  return Math.min(4, Math.max(1, integerReading(activePumps, 1)));
}

/** A reading with exactly one decimal, in plain digits at any size: 3.46 reads "3.5", 3 reads "3.0". */
export function oneDecimal(n: number): string {
  return fixedText(n, 1);
}

export interface Operation {
  readonly label: 'START' | 'STOP';
  readonly command: string;
  /** A running system can always be stopped; a stopped one starts only without an alarm. */
  readonly enabled: boolean;
}

export function operation(running: boolean, alarm: boolean): Operation {
  return running
    ? { label: 'STOP', command: runCommand(false), enabled: true }
    : { label: 'START', command: runCommand(true), enabled: !alarm };
}
