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

import { latch } from './controller-alarms';
import { boot, handleCommand } from './controller-commands';
import { checkDrives } from './controller-drives';
import { tick } from './controller-pressure-loop';
import {
  type ControllerModelOptions,
  type ControllerState,
  type SystemAlarm,
  createState,
  driveAt,
  log,
  stopDrive,
} from './controller-state';
import { statusFrame, telemetryJson } from './controller-wire';

export type {
  ControllerLogLine,
  ControllerModelOptions,
  LogLineLevel,
  SystemAlarm,
} from './controller-state';
export { makeRng } from './controller-state';
export { chunkUtf8 } from './controller-wire';

export class ControllerModel {
  readonly version: string;
  readonly sensorMaxBar: number;

  private readonly m: ControllerState;

  constructor(opts: ControllerModelOptions = {}) {
    this.m = createState(opts);
    this.version = this.m.version;
    this.sensorMaxBar = this.m.sensorMaxBar;
    boot(this.m);
  }

  /** Simulated time since the controller last started, ms. */
  get uptime(): number {
    return this.m.uptimeMs;
  }

  /** True when a setting or a log line is waiting for the next telemetry object. */
  get telemetryPending(): boolean {
    return this.m.settingsChanged || this.m.pendingLogs.length > 0;
  }

  /** Set by "mode:wifi": the controller has left BLE for WiFi. Cleared by a restart. */
  get wifiMode(): boolean {
    return this.m.wifiModeRequested;
  }

  /** Advance the physics by dtMs of simulated time (deterministic for the seed). */
  tick(dtMs: number): void {
    tick(this.m, dtMs);
  }

  /** The current compact status frame: 27 pipe-separated fields, exactly the wire format. */
  statusFrame(): string {
    return statusFrame(this.m);
  }

  /** One telemetry JSON object text (the keys telemetry carries; "logs" lines now and then). */
  telemetryJson(): string {
    return telemetryJson(this.m);
  }

  /** One command line as received, without the line feed. Returns what the link must do. */
  handleCommand(line: string): { dropLink: boolean } {
    return handleCommand(this.m, line);
  }

  /** Water demand in L/s (drawn at 3.5 bar); drives pressure sag and cascade. */
  setDemand(lps: number): void {
    this.m.demandLps = Number.isFinite(lps) ? Math.max(0, lps) : 0;
  }

  /**
   * Lets the demand wander slowly around its set value (seeded), as consumption does over a day;
   * the demo mode uses it so the pressure and the drives move.
   */
  setDemandVariation(on: boolean): void {
    this.m.demandVaries = on;
    if (!on) this.m.demandWander = 0;
  }

  /** Latches an alarm now, whatever its cause; "alarm_reset:1" clears it once the cause is gone. */
  raiseAlarm(which: SystemAlarm): void {
    latch(this.m, which);
  }

  /** The ADS1115 converter answering on I2C; while it is offline the pressure sensor is in fault. */
  setAdcOnline(online: boolean): void {
    const m = this.m;
    if (online === m.adcOnline) return;
    m.adcOnline = online;
    m.settingsChanged = true;
    if (online) log(m, 0, 'ADS1115 en línea');
    else log(m, 2, 'ADS1115 sin respuesta en el bus I2C');
    if (!online) latch(m, 'sensor');
  }

  setDriveCommLost(drive: 1 | 2 | 3 | 4, lost: boolean): void {
    const d = driveAt(this.m, drive - 1);
    if (d.commLost === lost) return;
    d.commLost = lost;
    if (lost) {
      stopDrive(d);
      log(this.m, 1, `Variador ${drive}: comunicación Modbus perdida`);
    } else {
      log(this.m, 0, `Variador ${drive}: comunicación restablecida`);
    }
    checkDrives(this.m);
  }

  /** A drive trips on an internal protection; "alarm_reset:1" resets it. */
  setDriveFault(drive: 1 | 2 | 3 | 4, fault: boolean): void {
    const d = driveAt(this.m, drive - 1);
    if (d.fault === fault) return;
    d.fault = fault;
    if (fault) {
      stopDrive(d);
      log(this.m, 2, `Variador ${drive}: disparo por protección interna`);
    }
    checkDrives(this.m);
  }

  setDriveMaintenance(drive: 1 | 2 | 3 | 4, on: boolean): void {
    driveAt(this.m, drive - 1).maintenance = on;
  }

  /** Water at the suction: without it the pumps deliver nothing and dry-run protection trips. */
  setWaterAvailable(available: boolean): void {
    this.m.waterAvailable = available;
  }
}
