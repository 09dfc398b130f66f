import { Capacitor } from '@capacitor/core';
import type { DeviceFeatures } from '../platform/device-features';
import { nativeKeepAwake, webKeepAwake } from '../platform/keep-awake';
import { nativeTextSharer, webTextSharer } from '../platform/share-text';

/**
 * The phone's features for this runtime: the Capacitor plugins in the native shells, the browser's
 * own APIs on a web page. The plugins load only in the shells, so the web page carries none of them.
 */
export async function selectDeviceFeatures(runtime = Capacitor.getPlatform()): Promise<DeviceFeatures> {
  if (runtime === 'android' || runtime === 'ios') {
    const [{ Share }, { KeepAwake }, { App }, { nativeSystemBack }] = await Promise.all([
      import('@capacitor/share'),
      import('@capacitor-community/keep-awake'),
      import('@capacitor/app'),
      import('../platform/system-back'),
    ]);
    return {
      sharer: nativeTextSharer(Share, { navigator }),
      keepAwake: nativeKeepAwake(KeepAwake),
      // iOS has no back button; its swipe-back is the web view's own.
      systemBack: runtime === 'android' ? nativeSystemBack(App) : null,
    };
  }
  return {
    sharer: webTextSharer({ navigator, document, URL }),
    keepAwake: webKeepAwake({ wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined, document }),
    systemBack: null,
  };
}
