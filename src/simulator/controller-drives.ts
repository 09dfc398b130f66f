/*
 * Chooses which drives act as master and auxiliary, and moves those roles when a drive drops out.
 * The master is a zero-based index, while aux counts from 1 so that 0 can mean no auxiliary.
 */
import { DRIVES, type ControllerState, driveAt, isAvailable, log, stopDrive } from './controller-state';

/** Keeps the master and the auxiliary pump on drives that can run. */
export function checkDrives(m: ControllerState): void {
  const pumps = m.settings.pumps;
  if (!isAvailable(m, m.master)) {
    for (let k = 1; k <= DRIVES; k++) {
      const i = (m.master + k) % pumps;
      if (i < pumps && isAvailable(m, i)) {
        if (i !== m.master) {
          m.master = i;
          log(m, 1, `Variador ${i + 1} pasa a maestro`);
        }
        break;
      }
    }
  }
  if (m.master >= pumps) m.master = 0;
  // The search above may have promoted the auxiliary drive itself to master, and one drive cannot
  // hold both roles.
  if (m.aux > 0 && (!isAvailable(m, m.aux - 1) || m.aux - 1 === m.master)) cascadeOut(m);
  for (let i = 0; i < DRIVES; i++) {
    if (!isAvailable(m, i)) {
      const d = driveAt(m, i);
      d.freqHz = 0;
      d.currentA = 0;
    }
  }
}

export function pickAux(m: ControllerState): number {
  const pumps = m.settings.pumps;
  // With master 0, three pumps and index 1 unavailable, index 2 is chosen and 3 returned.
  for (let k = 1; k < pumps; k++) {
    const i = (m.master + k) % pumps;
    if (isAvailable(m, i)) return i + 1;
  }
  return 0;
}

export function cascadeOut(m: ControllerState, withLog = true): void {
  if (m.aux === 0) return;
  if (withLog) log(m, 0, `Bomba auxiliar ${m.aux} fuera de cascada`);
  const d = m.drives[m.aux - 1];
  if (d) stopDrive(d);
  m.aux = 0;
  m.stageTimerS = 0;
  m.destageTimerS = 0;
}
