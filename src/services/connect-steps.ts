import type {
  BlePlatform,
  GattCharacteristic,
  GattService,
  Peripheral,
  Subscription,
} from '../platform/ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { describeError } from './async-util';

export const CONNECT_TIMEOUT_MS = 10_000;
export const REQUESTED_MTU = 512;
export const MTU_SETTLE_MS = 500;
export const NOTIFY_SETTLE_MS = 300;
export const POLL_PERIOD_MS = 3_000;
/** Bound for a GATT step of connect that a platform might never answer. */
export const GATT_STEP_TIMEOUT_MS = 10_000;
/** Bound for the platform disconnect, so clearing the link never hangs on the radio. */
export const DISCONNECT_TIMEOUT_MS = 5_000;

/** A periodic timer as the link holds it: cancelling twice does nothing. */
export interface PollTimer {
  cancel(): void;
}

/** The controller's three characteristics, found by UUID in its service. */
export interface ControllerChars {
  readonly cmd: GattCharacteristic | null;
  readonly tlm: GattCharacteristic | null;
  readonly sts: GattCharacteristic | null;
}

export const NO_CHARS: ControllerChars = { cmd: null, tlm: null, sts: null };

/** Picks the command, telemetry and status characteristics out of the controller's service. */
export function findControllerChars(services: readonly GattService[]): ControllerChars {
  let cmd: GattCharacteristic | null = null;
  let tlm: GattCharacteristic | null = null;
  let sts: GattCharacteristic | null = null;
  for (const service of services) {
    if (service.uuid.toLowerCase() !== SERVICE_UUID) continue;
    for (const c of service.characteristics) {
      const uuid = c.uuid.toLowerCase();
      if (uuid === CMD_UUID) cmd = c;
      else if (uuid === TLM_UUID) tlm = c;
      else if (uuid === STS_UUID) sts = c;
    }
  }
  return { cmd, tlm, sts };
}

/** The radio and the "[BLE] " lines, as the steps of a link use them. */
export interface Radio {
  readonly platform: BlePlatform;
  readonly debug: (line: string) => void;
}

type Step = <T>(promise: Promise<T>, ms: number, timeoutMessage: string) => Promise<T>;

/** One connect attempt: its link generation, and the signal that disconnect and dispose abort. */
export interface Attempt {
  readonly device: Peripheral;
  readonly generation: number;
  readonly signal: AbortSignal;
  /** A platform step bounded by its time-out, ended at once when the attempt is aborted. */
  readonly step: Step;
}

/** A refused or unanswered MTU request is logged and the link goes on. */
export async function requestMtu(radio: Radio, { device, signal, step }: Attempt): Promise<void> {
  try {
    const mtu = await step(
      radio.platform.requestMtu(device, REQUESTED_MTU),
      GATT_STEP_TIMEOUT_MS,
      'MTU request timed out',
    );
    radio.debug('[BLE] MTU negociado: ' + String(mtu));
  } catch (e) {
    if (signal.aborted) throw e;
    radio.debug('[BLE] MTU request error: ' + describeError(e));
  }
}

/** Enables one stream's notifications and watches its values; a failure is logged and yields null. */
export async function enableStream(
  radio: Radio,
  { device, signal, step }: Attempt,
  name: 'STS' | 'TLM',
  char: GattCharacteristic,
  onValue: (v: Uint8Array) => void,
): Promise<Subscription | null> {
  try {
    await step(
      radio.platform.setNotify(device, char, true),
      GATT_STEP_TIMEOUT_MS,
      'Enabling notifications timed out',
    );
    signal.throwIfAborted();
    radio.debug('[BLE] ' + name + ': notificaciones activadas');
    return radio.platform.watchValues(device, char, onValue);
  } catch (e) {
    if (signal.aborted) throw e;
    radio.debug('[BLE] ' + name + ' notify error: ' + describeError(e));
    return null;
  }
}
