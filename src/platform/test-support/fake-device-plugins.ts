import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';

// The native sides cannot run here, so the plugins are typed fakes that answer as they do on a phone:
// Share rejects with "Share canceled" when the sheet is closed; App keeps its listeners until their
// handle is removed.

export class FakeSharePlugin implements Pick<SharePlugin, 'share'> {
  readonly shared: ShareOptions[] = [];
  /** What the next share rejects with; null: it is shared. */
  error: Error | null = null;
  async share(options: ShareOptions): Promise<ShareResult> {
    this.shared.push(options);
    if (this.error) throw this.error;
    return { activityType: 'com.example.mail' };
  }
}

export class FakeKeepAwakePlugin implements Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'> {
  readonly calls: string[] = [];
  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
  }
}

type AppApi = Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>;

export class FakeAppPlugin implements AppApi {
  readonly calls: string[] = [];
  private readonly backListeners = new Set<BackButtonListener>();

  addListener: AppApi['addListener'] = ((eventName: string, listener: BackButtonListener) => {
    if (eventName !== 'backButton') throw new Error('this fake only knows backButton');
    this.backListeners.add(listener);
    return Promise.resolve({ remove: async () => void this.backListeners.delete(listener) });
  }) as AppApi['addListener'];

  async minimizeApp(): Promise<void> {
    this.calls.push('minimizeApp');
  }
  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }

  /** The user presses the system back once. */
  pressBack(): void {
    for (const l of [...this.backListeners]) l({ canGoBack: false });
  }

  get listenerCount(): number {
    return this.backListeners.size;
  }
}
