/*
 * Compact status frame: one line of text split at every "|", no quoting, empty fields allowed.
 * At least 26 fields (0..25) or the frame is dropped; 26 is optional; anything after it is not read.
 * All but field 0 are 64-bit signed integers; a field that does not read as one takes its default.
 *
 *  idx  content                                   default  stored as
 *   0   firmware version, free text               -        version         text, unchanged
 *   1   run state, 1 = started                    -        system_run      boolean (field is 1)
 *   2   pressure, 1/100 bar                       0        pressure_bar    text, 2 decimals
 *   3   setpoint, 1/100 bar                       0        setpoint_bar    text, 2 decimals
 *   4   (not read)
 *   5   drives configured                         1        active_pumps    integer
 *   6   drive 1 frequency, 1/100 Hz               0        vdf1_freq       text, 2 decimals
 *   7   drive 1 current, 1/100 A                  0        vdf1_curr       text, 2 decimals
 *   8   drive 1 flags                             0        vdf1_online (bit 0), vdf1_error (bit 2,
 *                                                          integer 0/1), vdf1_maint (bit 3),
 *                                                          vdf1_commlost (bit 4), vdf1_longrun (bit 5)
 *   9   drive 2 frequency   10 current   11 flags          vdf2_...
 *  12   drive 3 frequency   13 current   14 flags          vdf3_...
 *  15   drive 4 frequency   16 current   17 flags          vdf4_...
 *  18   ramp time, 1/10 s                         20       ramp_time       text, 1 decimal
 *  19   controller parameter                      10       t_pred          integer
 *  20   controller parameter                      2800     start_freq      integer
 *  21   controller parameter                      20       slope_brake     integer
 *  22   controller parameter                      0        dpv_dt          integer
 *  23   system fault flags                        0        sensor_fault (bit 0), dry_run_fault (bit 1),
 *                                                          overpressure_fault (bit 2)
 *  24   master drive, from 0                      0        master_pump     integer
 *  25   auxiliary drive number, 0 = none          0        aux_pump        integer
 *  26   cascade, 1 = aux pump cascaded in         off      cascade_active  boolean (present and 1)
 */

/** What a status frame stores: booleans, integers and texts only. */
export type StatusValue = boolean | number | string;

export interface StatusFrame {
  /** All 44 status keys, in field order. */
  readonly values: ReadonlyMap<string, StatusValue>;
  /** Pressure and setpoint in bar, for the history point. */
  readonly pressureBar: number;
  readonly setpointBar: number;
}

export const MIN_STATUS_FIELDS = 26;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT_RE = /^[+-]?\d+$/;

/** The field as a 64-bit signed integer, or null when it is empty, not an integer or out of range. */
export function readInt64(field: string | undefined): bigint | null {
  if (field === undefined) return null;
  const text = field.trim();
  if (!INT_RE.test(text)) return null;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** The integer divided by 10^places, written from its own digits: 350 -> "3.50", -5 -> "-0.05". */
export function fixedDecimals(n: bigint, places: number): string {
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().padStart(places + 1, '0');
  const cut = digits.length - places;
  return (negative ? '-' : '') + digits.slice(0, cut) + '.' + digits.slice(cut);
}

/** Bit test in two's complement, so negative flags words read as the controller sent them. */
function bit(flags: bigint, index: bigint): boolean {
  return ((flags >> index) & 1n) === 1n;
}

/** Decodes a frame; null when it has fewer than 26 fields. */
export function parseStatusFrame(text: string): StatusFrame | null {
  const fields = text.split('|');
  if (fields.length < MIN_STATUS_FIELDS) return null;

  const int = (index: number, fallback: bigint): bigint => readInt64(fields[index]) ?? fallback;
  const values = new Map<string, StatusValue>();

  values.set('version', fields[0] ?? '');
  values.set('system_run', readInt64(fields[1]) === 1n);
  const pressure = fixedDecimals(int(2, 0n), 2);
  const setpoint = fixedDecimals(int(3, 0n), 2);
  values.set('pressure_bar', pressure);
  values.set('setpoint_bar', setpoint);
  values.set('active_pumps', Number(int(5, 1n)));

  for (let drive = 1; drive <= 4; drive++) {
    const base = 6 + 3 * (drive - 1);
    const flags = int(base + 2, 0n);
    const key = 'vdf' + String(drive);
    values.set(key + '_online', bit(flags, 0n));
    values.set(key + '_freq', fixedDecimals(int(base, 0n), 2));
    values.set(key + '_curr', fixedDecimals(int(base + 1, 0n), 2));
    values.set(key + '_error', bit(flags, 2n) ? 1 : 0);
    values.set(key + '_maint', bit(flags, 3n));
    values.set(key + '_commlost', bit(flags, 4n));
    values.set(key + '_longrun', bit(flags, 5n));
  }

  values.set('ramp_time', fixedDecimals(int(18, 20n), 1));
  values.set('t_pred', Number(int(19, 10n)));
  values.set('start_freq', Number(int(20, 2800n)));
  values.set('slope_brake', Number(int(21, 20n)));
  values.set('dpv_dt', Number(int(22, 0n)));
  const faults = int(23, 0n);
  values.set('sensor_fault', bit(faults, 0n));
  values.set('dry_run_fault', bit(faults, 1n));
  values.set('overpressure_fault', bit(faults, 2n));
  values.set('master_pump', Number(int(24, 0n)));
  values.set('aux_pump', Number(int(25, 0n)));
  values.set('cascade_active', readInt64(fields[26]) === 1n);

  // Read back from the fixed text, so a history point equals what pressureBar reads.
  return { values, pressureBar: Number(pressure), setpointBar: Number(setpoint) };
}
