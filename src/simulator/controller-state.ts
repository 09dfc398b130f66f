/**
 * The state of one simulated TAV controller and the small helpers every part of the model uses.
 * The model's parts are plain functions over this state, so the class stays a thin facade.
 */

export interface ControllerModelOptions {
  seed?: number;
  version?: string /* default "V0.40" */;
  /** Full scale of the pressure transducer, bar (10 or 16 in the field); default 10. */
  sensorMaxBar?: number;
}

export type LogLineLevel = 0 | 1 | 2;
export interface ControllerLogLine {
  lvl: LogLineLevel;
  msg: string;
}

export type SystemAlarm = 'sensor' | 'dryRun' | 'overpressure';

export const DRIVES = 4;
export const MAX_HZ = 50;

const MAX_PENDING_LOGS = 12;

export interface Drive {
  freqHz: number;
  currentA: number;
  commLost: boolean;
  fault: boolean;
  maintenance: boolean;
  runS: number;
}

export interface Settings {
  setpointBar: number;
  minFreqHz: number;
  rampS: number;
  pumps: number;
  ssid: string;
  pass: string;
  mqttServer: string;
}

export interface ControllerState {
  readonly version: string;
  readonly sensorMaxBar: number;
  readonly rng: () => number;
  settings: Settings;

  // Outside world, set by the knobs; survives a controller restart.
  demandLps: number;
  demandVaries: boolean;
  /** Relative wander of the demand around its set value, while it varies. */
  demandWander: number;
  adcOnline: boolean;
  waterAvailable: boolean;
  pressureBar: number;
  drives: Drive[];

  // Controller state, lost on restart.
  running: boolean;
  uptimeMs: number;
  master: number;
  aux: number; // drive number from 1, 0 none
  integralHz: number;
  commandHz: number;
  alarms: Record<SystemAlarm, boolean>;
  stageTimerS: number;
  destageTimerS: number;
  dryRunTimerS: number;
  dpdtBarPerS: number;
  pressureNoiseBar: number;
  currentNoiseA: number[];
  pendingLogs: ControllerLogLine[];
  settingsChanged: boolean;
  wifiModeRequested: boolean;
}

/** mulberry32: small, fast and good enough for noise. */
export function makeRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A fresh state as the hardware is before its first boot. */
export function createState(opts: ControllerModelOptions): ControllerState {
  const drives: Drive[] = [];
  for (let i = 0; i < DRIVES; i++) {
    drives.push({ freqHz: 0, currentA: 0, commLost: false, fault: false, maintenance: false, runS: 0 });
  }
  return {
    version: opts.version ?? 'V0.40',
    sensorMaxBar: opts.sensorMaxBar ?? 10,
    rng: makeRng(opts.seed ?? 1),
    settings: {
      setpointBar: 3.5,
      minFreqHz: 20,
      rampS: 2.0,
      pumps: 2,
      ssid: 'TAV_Planta',
      pass: 'bombeo2024',
      mqttServer: '192.168.1.100',
    },
    demandLps: 1.0,
    demandVaries: false,
    demandWander: 0,
    adcOnline: true,
    waterAvailable: true,
    pressureBar: 0,
    drives,
    running: false,
    uptimeMs: 0,
    master: 0,
    aux: 0,
    integralHz: 0,
    commandHz: 0,
    alarms: { sensor: false, dryRun: false, overpressure: false },
    stageTimerS: 0,
    destageTimerS: 0,
    dryRunTimerS: 0,
    dpdtBarPerS: 0,
    pressureNoiseBar: 0,
    currentNoiseA: [0, 0, 0, 0],
    pendingLogs: [],
    settingsChanged: false,
    wifiModeRequested: false,
  };
}

export function log(m: ControllerState, lvl: LogLineLevel, msg: string): void {
  m.pendingLogs.push({ lvl, msg });
  if (m.pendingLogs.length > MAX_PENDING_LOGS) m.pendingLogs.shift();
}

export function driveAt(m: ControllerState, i: number): Drive {
  const d = m.drives[i];
  if (!d) throw new RangeError(`no drive ${i + 1}`);
  return d;
}

export function isOnline(m: ControllerState, i: number): boolean {
  return i < m.settings.pumps && !driveAt(m, i).commLost;
}

export function isAvailable(m: ControllerState, i: number): boolean {
  return isOnline(m, i) && !driveAt(m, i).fault;
}

/** A drive stopped at once: no speed, no current, its run time starts again. */
export function stopDrive(d: Drive): void {
  d.freqHz = 0;
  d.currentA = 0;
  d.runS = 0;
}
