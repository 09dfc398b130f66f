/** The app's own version, shown on the device card. */
export const APP_VERSION = 'v2.2.7 (build 26)';

const NAME_PREFIX = 'TAV_Control_';

/** "idE" and the advertised name without "TAV_Control_" (every occurrence of it). */
export function deviceId(deviceName: string): string {
  return 'idE' + deviceName.replaceAll(NAME_PREFIX, '');
}
