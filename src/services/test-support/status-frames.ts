// The tests' one builder of compact status frames. Pure and import-free, so the browser tests can
// use it as well.

export interface DriveBlock {
  freq?: number; // Hz
  curr?: number; // A
  online?: boolean;
  fault?: boolean;
  maint?: boolean;
  commLost?: boolean;
  longRun?: boolean;
}

export interface FrameFields {
  version?: string;
  run?: boolean;
  pressure?: number; // bar
  setpoint?: number; // bar
  pumps?: number;
  drives?: DriveBlock[];
  /** Ramp time, s. */
  ramp?: number;
  sensorFault?: boolean;
  dryRun?: boolean;
  overpressure?: boolean;
  master?: number;
  aux?: number;
  cascade?: boolean;
  /** Raw field texts by index, over what the named fields make: for what those cannot say. */
  raw?: Readonly<Record<number, string>>;
  /** How many fields to send, 27 when not given (26 is the least the parser accepts). */
  length?: number;
}

const hundredths = (v: number) => String(Math.round(v * 100));

/** The frame's fields, in order; drives default to drive 1 online and idle. */
export function statusFrameFields(f: FrameFields = {}): string[] {
  const drives = f.drives ?? [{ online: true }];
  const fields: string[] = [
    f.version ?? 'V0.40',
    f.run ? '1' : '0',
    hundredths(f.pressure ?? 0),
    hundredths(f.setpoint ?? 3.5),
    '0',
    String(f.pumps ?? drives.length),
  ];
  for (let i = 0; i < 4; i++) {
    const d = drives[i] ?? {};
    const flags =
      (d.online ? 1 : 0) |
      ((d.freq ?? 0) > 0 ? 2 : 0) |
      (d.fault ? 4 : 0) |
      (d.maint ? 8 : 0) |
      (d.commLost ? 16 : 0) |
      (d.longRun ? 32 : 0);
    fields.push(hundredths(d.freq ?? 0), hundredths(d.curr ?? 0), String(flags));
  }
  const faults = (f.sensorFault ? 1 : 0) | (f.dryRun ? 2 : 0) | (f.overpressure ? 4 : 0);
  fields.push(String(Math.round((f.ramp ?? 2) * 10)), '10', '2800', '20', '0', String(faults));
  fields.push(String(f.master ?? 0), String(f.aux ?? 0), f.cascade ? '1' : '0');
  for (const [i, v] of Object.entries(f.raw ?? {})) fields[Number(i)] = v;
  return fields.slice(0, f.length ?? fields.length);
}

/** A compact status frame as the controller sends it. */
export function statusFrame(f: FrameFields = {}): string {
  return statusFrameFields(f).join('|');
}

/** The frame as the status characteristic carries it. */
export function statusFrameBytes(f: FrameFields = {}): Uint8Array {
  return new TextEncoder().encode(statusFrame(f));
}
