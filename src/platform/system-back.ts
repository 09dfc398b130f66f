/*
 * Passes Android back presses to a watcher until its hold is released, and asks the app plugin to
 * minimize or exit, ignoring a refusal.
 */
import type { AppPlugin } from '@capacitor/app';
import type { Hold, SystemBack } from './device-features';

/** The back button of the Android app, through the app plugin. */
export function nativeSystemBack(
  plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>,
): SystemBack {
  return {
    watch(onBack): Hold {
      let held = true;
      const handle = plugin.addListener('backButton', () => {
        // Removal is asynchronous, so this flag silences presses from the moment of release.
        if (held) onBack();
      });
      return {
        release() {
          if (!held) return;
          held = false;
          void handle.then((h) => h.remove()).catch(() => undefined);
        },
      };
    },
    minimize() {
      void plugin.minimizeApp().catch(() => undefined);
    },
    exit() {
      void plugin.exitApp().catch(() => undefined);
    },
  };
}
