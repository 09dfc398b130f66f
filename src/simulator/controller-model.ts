/**
 * A TAV controller in software: pressure loop with demand, up to four drives, cascade of an
 * auxiliary pump, the three system alarms, converter state, WiFi/broker settings and its own log
 * lines. Pure and deterministic: no timers, no clock, no Math.random; time moves only by `tick`.
 *
 * Status frame produced by `statusFrame()` (27 fields, "|"-separated, integers but field 0):
 *
 *   0  version text             9-11  drive 2 block        23  fault bits: 1 sensor, 2 dry run,
 *   1  run: 1 started           12-14 drive 3 block            4 over-pressure
 *   2  pressure, 1/100 bar      15-17 drive 4 block        24  master drive, from 0
 *   3  setpoint, 1/100 bar      18    ramp, 1/10 s         25  aux drive number, from 1 (0 none)
 *   4  0 (unused)               19    t_pred               26  cascade: 1 aux cascaded in
 *   5  pumps configured         20    start_freq
 *   6-8 drive 1: freq 1/100 Hz, 21    slope_brake
 *       current 1/100 A, flags  22    dP/dt, 1/100 bar/s
 *
 * Drive flags: 1 online, 2 running, 4 fault, 8 maintenance, 16 comm lost, 32 long run.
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

const DRIVES = 4;
const MAX_HZ = 50;
const STEP_S = 0.05;

// Pump curve of one pump: head = SHUTOFF_BAR * (f/50)^2 - CURVE_K * Q^2 (Q in L/s).
const SHUTOFF_BAR = 8.0;
const CURVE_K = 0.72;
/** Demand is given as the flow drawn at this pressure; it falls with the square root of pressure. */
const DEMAND_REF_BAR = 3.5;
const LEAK_LPS_PER_SQRT_BAR = 0.02;
/** Pressure tank and pipe compliance, litres per bar. */
const COMPLIANCE_L_PER_BAR = 2.0;

const KP_HZ_PER_BAR = 4;
const KI_HZ_PER_BAR_S = 1.5;

const STAGE_HZ = 49.5;
const STAGE_BELOW_SP_BAR = 0.2;
const STAGE_DELAY_S = 4;
/** While pressure still rises this fast (filling the pipes at start), no pump is staged in. */
const STAGE_MAX_RISE_BAR_S = 0.05;
/** Cascade out when the estimated total flow stays below this share of one pump's flow at 50 Hz. */
const DESTAGE_FLOW_SHARE = 0.7;
const DESTAGE_DELAY_S = 5;

const DRY_RUN_HZ = 49;
const DRY_RUN_BAR = 0.5;
const DRY_RUN_DELAY_S = 10;
/** The over-pressure safety limit ("vccmax"). */
const OVERPRESSURE_BAR = 7.5;
/** Over-pressure can be reset only once pressure is this far down. */
const OVERPRESSURE_RESET_BAR = 7.0;
const LONG_RUN_S = 4 * 3600;

const MAX_PENDING_LOGS = 12;
const MAX_SSID_BYTES = 32;
const MAX_PASS_BYTES = 64;
const MAX_BROKER_BYTES = 64;

const encoder = new TextEncoder();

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

/** A decimal number as a person types it: "3.5", "-1", " 40 "; not "3,5", "1e3" or "". */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function pumpFlow(freqHz: number, pressureBar: number): number {
  if (freqHz <= 0) return 0;
  const head = SHUTOFF_BAR * (freqHz / MAX_HZ) ** 2 - pressureBar;
  return head > 0 ? Math.sqrt(head / CURVE_K) : 0;
}

interface Drive {
  freqHz: number;
  currentA: number;
  commLost: boolean;
  fault: boolean;
  maintenance: boolean;
  runS: number;
}

interface Settings {
  setpointBar: number;
  minFreqHz: number;
  rampS: number;
  pumps: number;
  ssid: string;
  pass: string;
  mqttServer: string;
}

const ALARM_TEXT: Record<SystemAlarm, string> = {
  sensor: 'fallo del sensor de presión',
  dryRun: 'marcha en seco',
  overpressure: 'sobrepresión',
};

export class ControllerModel {
  readonly version: string;
  readonly sensorMaxBar: number;

  private readonly rng: () => number;
  private settings: Settings = {
    setpointBar: 3.5,
    minFreqHz: 20,
    rampS: 2.0,
    pumps: 2,
    ssid: 'TAV_Planta',
    pass: 'bombeo2024',
    mqttServer: '192.168.1.100',
  };

  // Outside world, set by the knobs; survives a controller restart.
  private demandLps = 1.0;
  private demandVaries = false;
  /** Relative wander of the demand around its set value, while it varies. */
  private demandWander = 0;
  private adcOnline = true;
  private waterAvailable = true;
  private pressureBar = 0;
  private drives: Drive[] = [];

  // Controller state, lost on restart.
  private running = false;
  private uptimeMs = 0;
  private master = 0;
  private aux = 0; // drive number from 1, 0 none
  private integralHz = 0;
  private commandHz = 0;
  private alarms: Record<SystemAlarm, boolean> = { sensor: false, dryRun: false, overpressure: false };
  private stageTimerS = 0;
  private destageTimerS = 0;
  private dryRunTimerS = 0;
  private dpdtBarPerS = 0;
  private pressureNoiseBar = 0;
  private currentNoiseA = [0, 0, 0, 0];
  private pendingLogs: ControllerLogLine[] = [];
  private settingsChanged = false;
  private wifiModeRequested = false;

  constructor(opts: ControllerModelOptions = {}) {
    this.version = opts.version ?? 'V0.40';
    this.sensorMaxBar = opts.sensorMaxBar ?? 10;
    this.rng = makeRng(opts.seed ?? 1);
    for (let i = 0; i < DRIVES; i++) {
      this.drives.push({
        freqHz: 0,
        currentA: 0,
        commLost: false,
        fault: false,
        maintenance: false,
        runS: 0,
      });
    }
    this.boot();
  }

  /** Simulated time since the controller last started, ms. */
  get uptime(): number {
    return this.uptimeMs;
  }

  /** True when a setting or a log line is waiting for the next telemetry object. */
  get telemetryPending(): boolean {
    return this.settingsChanged || this.pendingLogs.length > 0;
  }

  /** Set by "mode:wifi": the controller has left BLE for WiFi. Cleared by a restart. */
  get wifiMode(): boolean {
    return this.wifiModeRequested;
  }

  /** Advance the physics by dtMs of simulated time (deterministic for the seed). */
  tick(dtMs: number): void {
    if (!(dtMs > 0)) return;
    const startBar = this.pressureBar;
    let left = dtMs / 1000;
    while (left > 1e-9) {
      const dt = Math.min(STEP_S, left);
      this.step(dt);
      left -= dt;
    }
    this.uptimeMs += dtMs;
    this.dpdtBarPerS = (this.pressureBar - startBar) / (dtMs / 1000);
    this.pressureNoiseBar = (this.rng() - 0.5) * 0.02;
    for (let i = 0; i < DRIVES; i++) this.currentNoiseA[i] = (this.rng() - 0.5) * 0.1;
  }

  /** The current compact status frame: 27 pipe-separated fields, exactly the wire format. */
  statusFrame(): string {
    const s = this.settings;
    const fields: (string | number)[] = [
      this.version,
      this.running ? 1 : 0,
      Math.max(0, Math.round(this.measuredPressure() * 100)),
      Math.round(s.setpointBar * 100),
      0,
      s.pumps,
    ];
    for (let i = 0; i < DRIVES; i++) {
      const d = this.driveAt(i);
      const online = this.isOnline(i);
      const freq = online ? d.freqHz : 0;
      const curr = online && d.freqHz > 0 ? Math.max(0, d.currentA + (this.currentNoiseA[i] ?? 0)) : 0;
      let flags = 0;
      if (online) flags |= 1;
      if (online && d.freqHz > 0) flags |= 2;
      if (online && d.fault) flags |= 4;
      if (d.maintenance) flags |= 8;
      if (i < s.pumps && d.commLost) flags |= 16;
      if (online && d.runS >= LONG_RUN_S) flags |= 32;
      fields.push(Math.round(freq * 100), Math.round(curr * 100), flags);
    }
    const faults =
      (this.alarms.sensor ? 1 : 0) | (this.alarms.dryRun ? 2 : 0) | (this.alarms.overpressure ? 4 : 0);
    const cascade = this.aux > 0;
    fields.push(
      Math.round(s.rampS * 10),
      10,
      2800,
      20,
      Math.round(this.dpdtBarPerS * 100),
      faults,
      this.master,
      cascade ? this.aux : 0,
      cascade ? 1 : 0,
    );
    return fields.map(String).join('|');
  }

  /** One telemetry JSON object text (the keys telemetry carries; "logs" lines now and then). */
  telemetryJson(): string {
    const s = this.settings;
    const obj: Record<string, unknown> = {
      version: this.version,
      sensor_max_bar: this.sensorMaxBar,
      adc_online: this.adcOnline,
      min_freq: Math.round(s.minFreqHz * 100),
      ssid: s.ssid,
      pass: s.pass,
      mqtt_server: s.mqttServer,
      uptime_s: Math.floor(this.uptimeMs / 1000),
    };
    if (this.pendingLogs.length > 0) obj['logs'] = this.pendingLogs;
    this.pendingLogs = [];
    this.settingsChanged = false;
    return JSON.stringify(obj);
  }

  /** One command line as received, without the line feed. Returns what the link must do. */
  handleCommand(line: string): { dropLink: boolean } {
    const text = line.endsWith('\r') ? line.slice(0, -1) : line;
    const colon = text.indexOf(':');
    if (colon < 0) return { dropLink: false };
    const name = text.slice(0, colon).trim();
    const arg = text.slice(colon + 1);
    switch (name) {
      case 'run':
        this.commandRun(arg.trim());
        break;
      case 'setpoint': {
        const v = parseDecimal(arg);
        if (v === null || v <= 0 || v > this.sensorMaxBar) this.reject('consigna', arg);
        else if (v !== this.settings.setpointBar) {
          this.settings.setpointBar = v;
          this.log(0, `Consigna de presión: ${v.toFixed(2)} bar`);
        }
        break;
      }
      case 'min_freq': {
        const v = parseDecimal(arg);
        if (v === null || v < 10 || v > 45) this.reject('frecuencia mínima', arg);
        else if (v !== this.settings.minFreqHz) {
          this.settings.minFreqHz = v;
          this.settingsChanged = true;
          this.log(0, `Frecuencia mínima: ${v.toFixed(1)} Hz`);
        }
        break;
      }
      case 'ramp': {
        const v = parseDecimal(arg);
        if (v === null || v < 0.1 || v > 30) this.reject('rampa', arg);
        else if (v !== this.settings.rampS) {
          this.settings.rampS = v;
          this.log(0, `Rampa de respuesta: ${v.toFixed(1)} s`);
        }
        break;
      }
      case 'pumps': {
        const v = parseDecimal(arg);
        if (v === null || !Number.isInteger(v) || v < 1 || v > DRIVES) this.reject('bombas', arg);
        else if (v !== this.settings.pumps) {
          this.settings.pumps = v;
          this.log(0, `Bombas configuradas: ${v}`);
          this.checkDrives();
        }
        break;
      }
      case 'alarm_reset':
        if (arg.trim() === '1') this.alarmReset();
        break;
      case 'reset':
        if (arg.trim() === '1') {
          this.log(1, 'Reinicio solicitado por BLE');
          this.boot();
          return { dropLink: true };
        }
        break;
      case 'mode':
        if (arg.trim() === 'wifi') {
          this.wifiModeRequested = true;
          this.log(0, 'Cambiando a modo WiFi');
          return { dropLink: true };
        }
        break;
      case 'ssid':
        if (encoder.encode(arg).length > MAX_SSID_BYTES) this.log(1, 'SSID WiFi demasiado largo');
        else if (arg !== this.settings.ssid) {
          this.settings.ssid = arg;
          this.settingsChanged = true;
          this.log(0, `SSID WiFi guardado: ${arg}`);
        }
        break;
      case 'pass':
        // The password itself never goes into a log line.
        if (encoder.encode(arg).length > MAX_PASS_BYTES) this.log(1, 'Contraseña WiFi demasiado larga');
        else if (arg !== this.settings.pass) {
          this.settings.pass = arg;
          this.settingsChanged = true;
          this.log(0, 'Contraseña WiFi guardada');
        }
        break;
      case 'mqtt_server':
        if (encoder.encode(arg).length > MAX_BROKER_BYTES) this.log(1, 'Servidor MQTT demasiado largo');
        else if (arg !== this.settings.mqttServer) {
          this.settings.mqttServer = arg;
          this.settingsChanged = true;
          this.log(0, `Servidor MQTT: ${arg}`);
        }
        break;
      default:
        break;
    }
    return { dropLink: false };
  }

  /** Water demand in L/s (drawn at 3.5 bar); drives pressure sag and cascade. */
  setDemand(lps: number): void {
    this.demandLps = Number.isFinite(lps) ? Math.max(0, lps) : 0;
  }

  /**
   * Lets the demand wander slowly around its set value (seeded), as consumption does over a day;
   * the demo mode uses it so the pressure and the drives move.
   */
  setDemandVariation(on: boolean): void {
    this.demandVaries = on;
    if (!on) this.demandWander = 0;
  }

  /** Latches an alarm now, whatever its cause; "alarm_reset:1" clears it once the cause is gone. */
  raiseAlarm(which: SystemAlarm): void {
    this.latch(which);
  }

  /** The ADS1115 converter answering on I2C; while it is offline the pressure sensor is in fault. */
  setAdcOnline(online: boolean): void {
    if (online === this.adcOnline) return;
    this.adcOnline = online;
    this.settingsChanged = true;
    if (online) this.log(0, 'ADS1115 en línea');
    else this.log(2, 'ADS1115 sin respuesta en el bus I2C');
    if (!online) this.latch('sensor');
  }

  setDriveCommLost(drive: 1 | 2 | 3 | 4, lost: boolean): void {
    const d = this.driveAt(drive - 1);
    if (d.commLost === lost) return;
    d.commLost = lost;
    if (lost) {
      d.freqHz = 0;
      d.currentA = 0;
      d.runS = 0;
      this.log(1, `Variador ${drive}: comunicación Modbus perdida`);
    } else {
      this.log(0, `Variador ${drive}: comunicación restablecida`);
    }
    this.checkDrives();
  }

  /** A drive trips on an internal protection; "alarm_reset:1" resets it. */
  setDriveFault(drive: 1 | 2 | 3 | 4, fault: boolean): void {
    const d = this.driveAt(drive - 1);
    if (d.fault === fault) return;
    d.fault = fault;
    if (fault) {
      d.freqHz = 0;
      d.currentA = 0;
      d.runS = 0;
      this.log(2, `Variador ${drive}: disparo por protección interna`);
    }
    this.checkDrives();
  }

  setDriveMaintenance(drive: 1 | 2 | 3 | 4, on: boolean): void {
    this.driveAt(drive - 1).maintenance = on;
  }

  /** Water at the suction: without it the pumps deliver nothing and dry-run protection trips. */
  setWaterAvailable(available: boolean): void {
    this.waterAvailable = available;
  }

  private boot(): void {
    this.running = false;
    this.uptimeMs = 0;
    this.master = 0;
    this.aux = 0;
    this.integralHz = 0;
    this.commandHz = 0;
    this.alarms = { sensor: false, dryRun: false, overpressure: false };
    this.stageTimerS = 0;
    this.destageTimerS = 0;
    this.dryRunTimerS = 0;
    this.dpdtBarPerS = 0;
    this.wifiModeRequested = false;
    for (const d of this.drives) {
      d.freqHz = 0;
      d.currentA = 0;
      d.runS = 0;
      d.fault = false;
    }
    this.settingsChanged = true;
    this.log(0, `Controlador TAV iniciado ${this.version}`);
    if (!this.adcOnline) {
      this.log(2, 'ADS1115 sin respuesta en el bus I2C');
      this.latch('sensor');
    }
    this.checkDrives();
  }

  private commandRun(arg: string): void {
    if (arg === '1' && !this.running) {
      this.running = true;
      this.integralHz = this.settings.minFreqHz;
      this.log(0, 'Sistema en MARCHA');
    } else if (arg === '0' && this.running) {
      this.running = false;
      this.log(0, 'Sistema en PARO');
      this.cascadeOut();
    }
  }

  private reject(what: string, arg: string): void {
    this.log(1, `Valor no válido para ${what}: ${arg.trim()}`);
  }

  private log(lvl: LogLineLevel, msg: string): void {
    this.pendingLogs.push({ lvl, msg });
    if (this.pendingLogs.length > MAX_PENDING_LOGS) this.pendingLogs.shift();
  }

  private latch(which: SystemAlarm): void {
    if (this.alarms[which]) return;
    this.alarms[which] = true;
    this.log(2, `ALARMA: ${ALARM_TEXT[which]}`);
    this.trip();
  }

  private causePresent(which: SystemAlarm): boolean {
    switch (which) {
      case 'sensor':
        return !this.adcOnline;
      case 'dryRun':
        return !this.waterAvailable;
      case 'overpressure':
        return this.pressureBar > OVERPRESSURE_RESET_BAR;
    }
  }

  private alarmReset(): void {
    const kept: SystemAlarm[] = [];
    for (const which of ['sensor', 'dryRun', 'overpressure'] as const) {
      if (!this.alarms[which]) continue;
      if (this.causePresent(which)) kept.push(which);
      else this.alarms[which] = false;
    }
    // The reset also goes to the drives (fault reset over Modbus).
    for (const d of this.drives) d.fault = false;
    this.dryRunTimerS = 0;
    this.log(0, 'Reinicio de alarmas');
    for (const which of kept) this.log(1, `Alarma activa, causa presente: ${ALARM_TEXT[which]}`);
    this.checkDrives();
  }

  private anyAlarm(): boolean {
    return this.alarms.sensor || this.alarms.dryRun || this.alarms.overpressure;
  }

  /** A protection stop: the drives coast down at once. */
  private trip(): void {
    for (const d of this.drives) {
      d.freqHz = 0;
      d.currentA = 0;
      d.runS = 0;
    }
    this.cascadeOut(false);
    this.integralHz = this.settings.minFreqHz;
  }

  private driveAt(i: number): Drive {
    const d = this.drives[i];
    if (!d) throw new RangeError(`no drive ${i + 1}`);
    return d;
  }

  private isOnline(i: number): boolean {
    return i < this.settings.pumps && !this.driveAt(i).commLost;
  }

  private isAvailable(i: number): boolean {
    return this.isOnline(i) && !this.driveAt(i).fault;
  }

  /** Keeps the master and the auxiliary pump on drives that can run. */
  private checkDrives(): void {
    const pumps = this.settings.pumps;
    if (!this.isAvailable(this.master)) {
      for (let k = 1; k <= DRIVES; k++) {
        const i = (this.master + k) % pumps;
        if (i < pumps && this.isAvailable(i)) {
          if (i !== this.master) {
            this.master = i;
            this.log(1, `Variador ${i + 1} pasa a maestro`);
          }
          break;
        }
      }
    }
    if (this.master >= pumps) this.master = 0;
    if (this.aux > 0 && (!this.isAvailable(this.aux - 1) || this.aux - 1 === this.master)) this.cascadeOut();
    for (let i = 0; i < DRIVES; i++) {
      if (!this.isAvailable(i)) {
        const d = this.driveAt(i);
        d.freqHz = 0;
        d.currentA = 0;
      }
    }
  }

  private pickAux(): number {
    const pumps = this.settings.pumps;
    for (let k = 1; k < pumps; k++) {
      const i = (this.master + k) % pumps;
      if (this.isAvailable(i)) return i + 1;
    }
    return 0;
  }

  private cascadeOut(withLog = true): void {
    if (this.aux === 0) return;
    if (withLog) this.log(0, `Bomba auxiliar ${this.aux} fuera de cascada`);
    const d = this.drives[this.aux - 1];
    if (d) {
      d.freqHz = 0;
      d.currentA = 0;
      d.runS = 0;
    }
    this.aux = 0;
    this.stageTimerS = 0;
    this.destageTimerS = 0;
  }

  private measuredPressure(): number {
    if (!this.adcOnline) return 0;
    return clamp(this.pressureBar + this.pressureNoiseBar, 0, this.sensorMaxBar);
  }

  private step(dt: number): void {
    const s = this.settings;
    const rate = (MAX_HZ - s.minFreqHz) / Math.max(s.rampS, 0.1);
    const pumping = this.running && !this.anyAlarm() && this.isAvailable(this.master);

    if (pumping) {
      const err = s.setpointBar - this.pressureBar;
      this.integralHz = clamp(this.integralHz + KI_HZ_PER_BAR_S * err * dt, s.minFreqHz, MAX_HZ);
      this.commandHz = clamp(this.integralHz + KP_HZ_PER_BAR * err, s.minFreqHz, MAX_HZ);
    } else {
      this.commandHz = 0;
    }

    for (let i = 0; i < DRIVES; i++) {
      const d = this.driveAt(i);
      const active = pumping && (i === this.master || i === this.aux - 1) && this.isAvailable(i);
      const target = active ? this.commandHz : 0;
      // A drive starts from standstill straight into its ramp; below the minimum it only passes through.
      if (d.freqHz < target) d.freqHz = Math.min(target, d.freqHz + rate * dt);
      else if (d.freqHz > target) d.freqHz = Math.max(target, d.freqHz - rate * dt);
      d.currentA = d.freqHz > 0 ? 0.6 + 6.4 * (d.freqHz / MAX_HZ) ** 2 : 0;
      d.runS = d.freqHz > 0 ? d.runS + dt : 0;
    }

    let demand = this.demandLps;
    if (this.demandVaries) {
      // Mean-reverting random walk, about +-40 % over half a minute.
      this.demandWander += -0.03 * this.demandWander * dt + (this.rng() - 0.5) * 0.35 * Math.sqrt(dt);
      this.demandWander = clamp(this.demandWander, -0.8, 1.5);
      demand *= 1 + this.demandWander;
    }

    let inflow = 0;
    if (this.waterAvailable) {
      for (const d of this.drives) inflow += pumpFlow(d.freqHz, this.pressureBar);
    }
    const p = Math.max(0, this.pressureBar);
    const outflow = demand * Math.sqrt(p / DEMAND_REF_BAR) + LEAK_LPS_PER_SQRT_BAR * Math.sqrt(p);
    const before = this.pressureBar;
    this.pressureBar = Math.max(0, this.pressureBar + ((inflow - outflow) * dt) / COMPLIANCE_L_PER_BAR);

    this.supervise(dt, pumping, (this.pressureBar - before) / dt);
  }

  private supervise(dt: number, pumping: boolean, riseBarPerS: number): void {
    const s = this.settings;
    const masterHz = this.driveAt(this.master).freqHz;

    if (this.pressureBar > OVERPRESSURE_BAR) this.latch('overpressure');
    if (!this.adcOnline) this.latch('sensor');

    if (pumping && masterHz >= DRY_RUN_HZ && this.pressureBar < DRY_RUN_BAR) {
      this.dryRunTimerS += dt;
      if (this.dryRunTimerS >= DRY_RUN_DELAY_S) this.latch('dryRun');
    } else {
      this.dryRunTimerS = 0;
    }
    if (!pumping) return;

    if (this.aux === 0) {
      const short =
        masterHz >= STAGE_HZ &&
        this.pressureBar < s.setpointBar - STAGE_BELOW_SP_BAR &&
        riseBarPerS < STAGE_MAX_RISE_BAR_S;
      this.stageTimerS = short ? this.stageTimerS + dt : 0;
      if (this.stageTimerS >= STAGE_DELAY_S) {
        const aux = this.pickAux();
        this.stageTimerS = 0;
        if (aux > 0) {
          this.aux = aux;
          this.destageTimerS = 0;
          this.log(0, `Bomba auxiliar ${aux} en cascada`);
        }
      }
    } else {
      // Flow is not measured: it is estimated from the drives' speed and the pump curve.
      const flow = this.drives.reduce((sum, d) => sum + pumpFlow(d.freqHz, this.pressureBar), 0);
      const onePumpFull = pumpFlow(MAX_HZ, s.setpointBar);
      const low = flow < DESTAGE_FLOW_SHARE * onePumpFull;
      this.destageTimerS = low ? this.destageTimerS + dt : 0;
      if (this.destageTimerS >= DESTAGE_DELAY_S) this.cascadeOut();
    }
  }
}

/**
 * UTF-8 bytes of `text` cut into chunks of at most `chunkSize` bytes. The cut is at byte
 * boundaries: a multi-byte character may be split across two chunks, as a real controller does.
 */
export function chunkUtf8(text: string, chunkSize: number): Uint8Array[] {
  if (!Number.isInteger(chunkSize) || chunkSize < 1) throw new RangeError('chunkSize must be at least 1');
  const bytes = encoder.encode(text);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += chunkSize) chunks.push(bytes.slice(i, i + chunkSize));
  return chunks;
}
