/** The controller's GATT profile; UUIDs are compared in lower-case text form. */
export const SERVICE_UUID = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
/** Text commands, written without response. */
export const CMD_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26a8';
/** JSON telemetry, notified in chunks. */
export const TLM_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26a9';
/** The compact status frame, notified and read. */
export const STS_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26aa';

/** Controllers advertise "TAV_Control_<id>"; the match is case-sensitive. */
export const NAME_FILTER = 'TAV';

export function isControllerName(name: string | undefined | null): boolean {
  return typeof name === 'string' && name.includes(NAME_FILTER);
}
