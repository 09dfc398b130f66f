import { anyAlarm, latch } from './controller-alarms';
import { cascadeOut, pickAux } from './controller-drives';
import { DRIVES, MAX_HZ, type ControllerState, clamp, driveAt, isAvailable, log } from './controller-state';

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

function pumpFlow(freqHz: number, pressureBar: number): number {
  if (freqHz <= 0) return 0;
  const head = SHUTOFF_BAR * (freqHz / MAX_HZ) ** 2 - pressureBar;
  return head > 0 ? Math.sqrt(head / CURVE_K) : 0;
}

/** Advance the physics by dtMs of simulated time (deterministic for the seed). */
export function tick(m: ControllerState, dtMs: number): void {
  if (!(dtMs > 0)) return;
  const startBar = m.pressureBar;
  let left = dtMs / 1000;
  while (left > 1e-9) {
    const dt = Math.min(STEP_S, left);
    step(m, dt);
    left -= dt;
  }
  m.uptimeMs += dtMs;
  m.dpdtBarPerS = (m.pressureBar - startBar) / (dtMs / 1000);
  m.pressureNoiseBar = (m.rng() - 0.5) * 0.02;
  for (let i = 0; i < DRIVES; i++) m.currentNoiseA[i] = (m.rng() - 0.5) * 0.1;
}

function step(m: ControllerState, dt: number): void {
  const s = m.settings;
  const rate = (MAX_HZ - s.minFreqHz) / Math.max(s.rampS, 0.1);
  const pumping = m.running && !anyAlarm(m) && isAvailable(m, m.master);

  if (pumping) {
    const err = s.setpointBar - m.pressureBar;
    m.integralHz = clamp(m.integralHz + KI_HZ_PER_BAR_S * err * dt, s.minFreqHz, MAX_HZ);
    m.commandHz = clamp(m.integralHz + KP_HZ_PER_BAR * err, s.minFreqHz, MAX_HZ);
  } else {
    m.commandHz = 0;
  }

  for (let i = 0; i < DRIVES; i++) {
    const d = driveAt(m, i);
    const active = pumping && (i === m.master || i === m.aux - 1) && isAvailable(m, i);
    const target = active ? m.commandHz : 0;
    // A drive starts from standstill straight into its ramp; below the minimum it only passes through.
    if (d.freqHz < target) d.freqHz = Math.min(target, d.freqHz + rate * dt);
    else if (d.freqHz > target) d.freqHz = Math.max(target, d.freqHz - rate * dt);
    d.currentA = d.freqHz > 0 ? 0.6 + 6.4 * (d.freqHz / MAX_HZ) ** 2 : 0;
    d.runS = d.freqHz > 0 ? d.runS + dt : 0;
  }

  let demand = m.demandLps;
  if (m.demandVaries) {
    // Mean-reverting random walk, about +-40 % over half a minute.
    m.demandWander += -0.03 * m.demandWander * dt + (m.rng() - 0.5) * 0.35 * Math.sqrt(dt);
    m.demandWander = clamp(m.demandWander, -0.8, 1.5);
    demand *= 1 + m.demandWander;
  }

  let inflow = 0;
  if (m.waterAvailable) {
    for (const d of m.drives) inflow += pumpFlow(d.freqHz, m.pressureBar);
  }
  const p = Math.max(0, m.pressureBar);
  const outflow = demand * Math.sqrt(p / DEMAND_REF_BAR) + LEAK_LPS_PER_SQRT_BAR * Math.sqrt(p);
  const before = m.pressureBar;
  m.pressureBar = Math.max(0, m.pressureBar + ((inflow - outflow) * dt) / COMPLIANCE_L_PER_BAR);

  supervise(m, dt, pumping, (m.pressureBar - before) / dt);
}

function supervise(m: ControllerState, dt: number, pumping: boolean, riseBarPerS: number): void {
  const masterHz = driveAt(m, m.master).freqHz;

  if (m.pressureBar > OVERPRESSURE_BAR) latch(m, 'overpressure');
  if (!m.adcOnline) latch(m, 'sensor');

  if (pumping && masterHz >= DRY_RUN_HZ && m.pressureBar < DRY_RUN_BAR) {
    m.dryRunTimerS += dt;
    if (m.dryRunTimerS >= DRY_RUN_DELAY_S) latch(m, 'dryRun');
  } else {
    m.dryRunTimerS = 0;
  }
  if (!pumping) return;

  if (m.aux === 0) stageIn(m, dt, masterHz, riseBarPerS);
  else stageOut(m, dt);
}

function stageIn(m: ControllerState, dt: number, masterHz: number, riseBarPerS: number): void {
  const short =
    masterHz >= STAGE_HZ &&
    m.pressureBar < m.settings.setpointBar - STAGE_BELOW_SP_BAR &&
    riseBarPerS < STAGE_MAX_RISE_BAR_S;
  m.stageTimerS = short ? m.stageTimerS + dt : 0;
  if (m.stageTimerS >= STAGE_DELAY_S) {
    const aux = pickAux(m);
    m.stageTimerS = 0;
    if (aux > 0) {
      m.aux = aux;
      m.destageTimerS = 0;
      log(m, 0, `Bomba auxiliar ${aux} en cascada`);
    }
  }
}

function stageOut(m: ControllerState, dt: number): void {
  // Flow is not measured: it is estimated from the drives' speed and the pump curve.
  const flow = m.drives.reduce((sum, d) => sum + pumpFlow(d.freqHz, m.pressureBar), 0);
  const onePumpFull = pumpFlow(MAX_HZ, m.settings.setpointBar);
  const low = flow < DESTAGE_FLOW_SHARE * onePumpFull;
  m.destageTimerS = low ? m.destageTimerS + dt : 0;
  if (m.destageTimerS >= DESTAGE_DELAY_S) cascadeOut(m);
}
