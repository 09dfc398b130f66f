import type { GattCharacteristic, Peripheral, Subscription } from '../../platform/ble-platform';
import type { BleService } from '../ble-service';
import { internalsOf } from '../internals';
import type { PollTimer } from '../link-session';

/** What a service holds of its link beyond the public members, as the tests look at it. */
export interface LinkInspection {
  readonly device: Peripheral | null;
  readonly cmdChar: GattCharacteristic | null;
  readonly tlmChar: GattCharacteristic | null;
  readonly stsChar: GattCharacteristic | null;
  /** The raw text of the last status frame received; "" after disconnect. */
  readonly lastSts: string;
  /** Telemetry received since the last complete object. */
  readonly tlmBuffer: string;
  readonly tlmSub: Subscription | null;
  readonly stsSub: Subscription | null;
  readonly connSub: Subscription | null;
  readonly pollTimer: PollTimer | null;
}

/** The service's link handles and raw buffers at this moment. */
export function inspect(service: BleService): LinkInspection {
  const { store, session } = internalsOf(service);
  const { device, chars, tlmSub, stsSub, connSub, pollTimer, tlmBuffer } = session.handles();
  return {
    device,
    cmdChar: chars.cmd,
    tlmChar: chars.tlm,
    stsChar: chars.sts,
    lastSts: store.state.lastSts,
    tlmBuffer,
    tlmSub,
    stsSub,
    connSub,
    pollTimer,
  };
}
