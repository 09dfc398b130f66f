import type { Browser, Page } from '@playwright/test';
import { ControllerModel, chunkUtf8 } from '../../../src/simulator/controller-model';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from '../../../src/platform/gatt-profile';
import { FakeBle, type CharacteristicProperties, type PeripheralSpec } from './fake-ble';

export type ControllerCharacteristic = 'cmd' | 'tlm' | 'sts';

export interface EmulatedControllerOptions {
  seed?: number;
  /** Advertised name; default "TAV_Control_1A2B". */
  name?: string;
  address?: string;
  /** Characteristics the firmware lacks, to emulate a wrong peripheral. */
  without?: readonly ControllerCharacteristic[];
  /**
   * Telemetry bytes per notification; default 20, what fits the default ATT MTU of 23.
   * Web Bluetooth cannot ask for more, so a controller talking to a browser may have to cut this small.
   */
  chunkSize?: number;
  /**
   * Whether the link drops as the firmware restarts or leaves for WiFi on "reset:1" and "mode:wifi";
   * default true. False leaves it up, so that only the app can end it.
   */
  dropsLinkOnCommand?: boolean;
  log?: (line: string) => void;
}

const CHARACTERISTICS: Record<ControllerCharacteristic, [string, CharacteristicProperties]> = {
  cmd: [CMD_UUID, { write: true, writeWithoutResponse: true }],
  tlm: [TLM_UUID, { notify: true }],
  sts: [STS_UUID, { read: true, notify: true }],
};

function peripheralSpec(options: EmulatedControllerOptions): PeripheralSpec {
  const missing = new Set(options.without ?? []);
  const chars: Record<string, CharacteristicProperties> = {};
  for (const key of ['cmd', 'tlm', 'sts'] as const) {
    const [uuid, props] = CHARACTERISTICS[key];
    if (!missing.has(key)) chars[uuid] = props;
  }
  return {
    address: options.address ?? '0A:0B:0C:1A:2B:3C',
    name: options.name ?? 'TAV_Control_1A2B',
    services: { [SERVICE_UUID]: chars },
  };
}

/**
 * A TAV controller behind the page's real Web Bluetooth stack, fed by the simulator's model:
 * reads of STS answer the model's status frame, command lines written on CMD go to the model,
 * and the test pushes status and telemetry notifications when it wants them.
 * Time stands still unless the test calls `advance`.
 */
export class EmulatedController {
  /** The firmware's state; a new one when `becomeStation` brings another controller. */
  model: ControllerModel;
  /** Every command line received, without its line feed. */
  readonly commands: string[] = [];
  /** The last status frame served, by a read or a notification. */
  lastStatusFrame = '';

  private rx = '';
  private readonly decoder = new TextDecoder();
  private readonly chunkSize: number;
  private readonly dropsLinkOnCommand: boolean;

  private constructor(
    readonly ble: FakeBle,
    options: EmulatedControllerOptions,
  ) {
    this.model = new ControllerModel({ seed: options.seed ?? 1 });
    this.chunkSize = options.chunkSize ?? 20;
    this.dropsLinkOnCommand = options.dropsLinkOnCommand ?? true;
    ble.setPeripheral(peripheralSpec(options));
    ble.readHandlers.set(STS_UUID, () => this.serveStatus());
    ble.onWrite = (w) => {
      if (w.uuid === CMD_UUID) this.receive(w.bytes);
    };
  }

  /** The controller for `page`; call `goto` to open a page with it. */
  static async create(
    browser: Browser,
    page: Page,
    options: EmulatedControllerOptions = {},
  ): Promise<EmulatedController> {
    const ble = await FakeBle.create(browser, page, options.log ? { log: options.log } : {});
    return new EmulatedController(ble, options);
  }

  /**
   * Another station's controller comes into range in place of this one (after its link ended),
   * with a fresh model: the next search finds it, and the test talks to it from now on.
   */
  async becomeStation(options: EmulatedControllerOptions & { name: string; address: string }): Promise<void> {
    this.model = new ControllerModel({ seed: options.seed ?? 1 });
    this.rx = '';
    await this.ble.replacePeripheral(peripheralSpec(options));
  }

  /** Navigates (or reloads) the page with the controller in range. */
  goto(url: string): Promise<void> {
    return this.ble.goto(url);
  }

  /** Simulated time moves on by `ms`. */
  advance(ms: number): void {
    this.model.tick(ms);
  }

  /** Notifies the current status frame on STS; false when the page has its notifications off. */
  async pushStatus(): Promise<boolean> {
    return this.ble.notify(STS_UUID, this.serveStatus());
  }

  /**
   * Notifies one telemetry object on TLM, cut in chunks of `chunkSize` bytes (default: the
   * controller's); the object is the model's next one unless `text` is given. Returns its text.
   */
  async pushTelemetry(options: { text?: string; chunkSize?: number } = {}): Promise<string> {
    const text = options.text ?? this.model.telemetryJson();
    for (const chunk of chunkUtf8(text, options.chunkSize ?? this.chunkSize)) {
      if (!(await this.ble.notify(TLM_UUID, chunk))) break;
    }
    return text;
  }

  /** The first command line (past or future) equal to `line`. */
  async waitForCommand(line: string, timeoutMs = 3000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!this.commands.includes(line)) {
      if (Date.now() > end)
        throw new Error(`no command "${line}"; received ${JSON.stringify(this.commands)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** While on, every command the page writes fails on the live link and never arrives. */
  failWrites(on: boolean): Promise<void> {
    return this.ble.failWrites(on);
  }

  /** The controller drops the link, as on a restart or out of range. */
  dropLink(): Promise<void> {
    return this.ble.disconnect();
  }

  detach(): Promise<void> {
    return this.ble.detach();
  }

  private serveStatus(): string {
    this.lastStatusFrame = this.model.statusFrame();
    return this.lastStatusFrame;
  }

  /** A write may carry part of a line or several lines: split at the line feed. */
  private receive(bytes: Uint8Array): void {
    this.rx += this.decoder.decode(bytes, { stream: true });
    let newline = this.rx.indexOf('\n');
    while (newline >= 0) {
      const line = this.rx.slice(0, newline);
      this.rx = this.rx.slice(newline + 1);
      this.commands.push(line);
      if (this.model.handleCommand(line).dropLink && this.dropsLinkOnCommand) void this.dropLink();
      newline = this.rx.indexOf('\n');
    }
  }
}
