import { integerReading, isTrue, realReading, type LiveData } from '../../services/live-data';
import type { Argb } from '../../widgets/ui/argb';
import { GREEN, ORANGE, RED, drawnColours, oneDecimal } from './dashboard-state';

export type DriveState = 'OFF' | 'ERR' | 'ON' | 'STBY';

export const DRIVE_STATE_COLOR: Readonly<Record<DriveState, Argb>> = {
  OFF: RED,
  ERR: RED,
  ON: GREEN,
  STBY: ORANGE,
};

/** What one drive row shows; plain values, so a row re-renders only when one of them changes. */
export interface PumpRowState {
  /** Drive number, from 1. */
  readonly drive: number;
  readonly state: DriveState;
  readonly freqText: string;
  readonly currText: string;
  readonly percentText: string;
  /** Speed in percent of 50 Hz, 0..100: the compact gauge's value. */
  readonly percent: number;
  readonly gaugeColor: Argb;
  readonly master: boolean;
  readonly aux: boolean;
  readonly maintenance: boolean;
  readonly longRun: boolean;
}

/** 50 Hz is full speed. */
const FULL_SPEED_HZ = 50;

export function speedPercent(freqHz: number): number {
  const p = (freqHz / FULL_SPEED_HZ) * 100;
  if (!(p > 0)) return 0;
  return p > 100 ? 100 : p;
}

/** The first rule that holds: offline, error in the low 8 bits, turning, else standing by. */
export function driveState(online: boolean, errorCode: number, freqHz: number): DriveState {
  if (!online) return 'OFF';
  if ((errorCode & 0xff) !== 0) return 'ERR';
  return freqHz > 0 ? 'ON' : 'STBY';
}

/** Row of the drive at `position` (0 is drive 1). */
export function pumpRowState(data: LiveData, position: number, moreContrast = false): PumpRowState {
  const drive = position + 1;
  const key = 'vdf' + String(drive);
  const online = isTrue(data.get(key + '_online'));
  const freq = realReading(data.get(key + '_freq'), '0', 0);
  const curr = realReading(data.get(key + '_curr'), '0', 0);
  const error = integerReading(data.get(key + '_error'), 0);
  const percent = speedPercent(freq);
  // master_pump counts from 0, aux_pump from 1.
  const master = integerReading(data.get('master_pump'), 0) === position;
  const aux = isTrue(data.get('cascade_active')) && integerReading(data.get('aux_pump'), 0) === drive;
  return {
    drive,
    state: driveState(online, error, freq),
    freqText: oneDecimal(freq) + ' Hz',
    currText: oneDecimal(curr) + ' A',
    percentText: percent.toFixed(0) + '%',
    percent,
    gaugeColor: online ? drawnColours(moreContrast).accent : drawnColours(moreContrast).track,
    master,
    aux,
    maintenance: isTrue(data.get(key + '_maint')),
    longRun: isTrue(data.get(key + '_longrun')),
  };
}
