/**
 * What the app needs of the phone beyond the BLE link: sharing a text, keeping the screen on, the
 * system back action. Types only; the start-up (app/select-device-features.ts) picks the implementations.
 */

/** A text handed to the phone to share or keep. */
export interface SharedText {
  /** The share sheet's title. */
  readonly title: string;
  readonly text: string;
  /** The name a download is saved under. */
  readonly fileName: string;
}

/**
 * shared: a share sheet took it; cancelled: the user closed the sheet; saved: downloaded as a file;
 * copied: put on the clipboard; failed: none of these was possible.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'saved' | 'copied' | 'failed';

export interface TextSharer {
  /** Never rejects. */
  share(text: SharedText): Promise<ShareOutcome>;
}

/** Ends what it was returned for; a second call does nothing. */
export interface Hold {
  release(): void;
}

export interface ScreenKeepAwake {
  /** Keeps the screen on until the hold is released; silent where the phone offers nothing. */
  hold(): Hold;
}

/** The system back action of the native app (Android); absent in a browser. */
export interface SystemBack {
  /** While watched, back no longer closes the app by itself. */
  watch(onBack: () => void): Hold;
  /** Sends the app to the background; it keeps running. */
  minimize(): void;
  exit(): void;
}

export interface DeviceFeatures {
  readonly sharer: TextSharer;
  readonly keepAwake: ScreenKeepAwake;
  readonly systemBack: SystemBack | null;
}
