import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { Hold, ScreenKeepAwake } from './device-features';

/** What the browser path needs: the Screen Wake Lock API and the page's visibility. */
export interface WakeLockEnv {
  readonly wakeLock: Pick<WakeLock, 'request'> | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

const NO_HOLD: Hold = { release: () => {} };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible while held. A refusal (battery saver, a hidden page)
 * is silent: the screen then sleeps as usual.
 */
export function webKeepAwake(env: WakeLockEnv): ScreenKeepAwake {
  return {
    hold() {
      const { wakeLock, document } = env;
      if (wakeLock === undefined) return NO_HOLD;
      let held = true;
      let sentinel: WakeLockSentinel | null = null;
      const take = () => {
        wakeLock.request('screen').then(
          (s) => {
            // Released while the request was pending: give it straight back.
            if (!held) void s.release().catch(() => undefined);
            else sentinel = s;
          },
          () => undefined,
        );
      };
      const onVisibility = () => {
        if (held && document.visibilityState === 'visible' && (sentinel === null || sentinel.released))
          take();
      };
      document.addEventListener('visibilitychange', onVisibility);
      take();
      return {
        release() {
          if (!held) return;
          held = false;
          document.removeEventListener('visibilitychange', onVisibility);
          void sentinel?.release().catch(() => undefined);
          sentinel = null;
        },
      };
    },
  };
}

/** Natively: the keep-awake plugin (the window's keep-screen-on flag, the idle timer on iOS). */
export function nativeKeepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>): ScreenKeepAwake {
  let holds = 0;
  return {
    hold() {
      holds++;
      if (holds === 1) void plugin.keepAwake().catch(() => undefined);
      let held = true;
      return {
        release() {
          if (!held) return;
          held = false;
          holds--;
          if (holds === 0) void plugin.allowSleep().catch(() => undefined);
        },
      };
    },
  };
}
