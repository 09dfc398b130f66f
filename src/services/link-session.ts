import type { BlePlatform, GattCharacteristic, Peripheral, Subscription } from '../platform/ble-platform';
import { describeError, delay, withTimeout } from './async-util';
import { commandName, frameCommand, isOneLine, restartCommand, wifiModeCommand } from './commands';
import {
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  GATT_STEP_TIMEOUT_MS,
  MTU_SETTLE_MS,
  NOTIFY_SETTLE_MS,
  NO_CHARS,
  POLL_PERIOD_MS,
  enableStream,
  findControllerChars,
  requestMtu,
  type Attempt,
  type ControllerChars,
  type PollTimer,
  type Radio,
} from './connect-steps';
import { endLink, loseLink, startHistory, startLink, type BleState } from './link-state';
import { Scanner } from './scanner';
import type { Store } from './store';
import { TelemetryAssembler, utf8Length } from './telemetry-stream';
import { decodeUtf8 } from './utf8';

export type { PollTimer };

/** Commands after which the controller itself ends the link: a drop that follows was asked for. */
const LINK_ENDING_COMMANDS: ReadonlySet<string> = new Set([restartCommand(), wifiModeCommand()]);

/** What the session needs of its owner: the radio, the "[BLE] " lines, the store and the parsers. */
export interface LinkHost extends Radio {
  readonly store: Store<BleState>;
  /** A status text has arrived and is in `lastSts`. */
  parseStatus(text: string): void;
  /** A complete telemetry object has arrived. */
  parseTelemetry(text: string, plainNumbers: boolean): void;
}

/** The handles a link holds beyond the snapshot. */
export interface LinkHandles {
  readonly device: Peripheral | null;
  readonly chars: ControllerChars;
  readonly tlmSub: Subscription | null;
  readonly stsSub: Subscription | null;
  readonly connSub: Subscription | null;
  readonly pollTimer: PollTimer | null;
  readonly tlmBuffer: string;
}

/** The link to one controller: scan, connect, notifications, poll, link loss, disconnect. */
export class LinkSession {
  private device: Peripheral | null = null;
  private chars: ControllerChars = NO_CHARS;
  private tlmSub: Subscription | null = null;
  private stsSub: Subscription | null = null;
  private connSub: Subscription | null = null;
  private pollTimer: PollTimer | null = null;
  private readonly tlm = new TelemetryAssembler();
  /** The user asked for this link to end (a restart or the switch to WiFi): its drop is no loss. */
  private linkEndAsked = false;
  /** Bumped by every connect, disconnect and dispose: late results of an older link are dropped. */
  private linkGeneration = 0;
  /** The connect still running; disconnect and dispose abort it. */
  private connectAbort: AbortController | null = null;
  /** A disconnect still waiting on the radio; it clears the link state when it ends. */
  private disconnecting: Promise<void> | null = null;

  private readonly host: LinkHost;
  private readonly scanner: Scanner;

  constructor(host: LinkHost) {
    this.host = host;
    this.scanner = new Scanner(host);
  }

  private get platform(): BlePlatform {
    return this.host.platform;
  }

  private get store(): Store<BleState> {
    return this.host.store;
  }

  /** Starts a 15 s scan; completes once the platform has started it. Never throws. */
  startScan(): Promise<void> {
    return this.scanner.start();
  }

  /** The link's handles at this moment. */
  handles(): LinkHandles {
    const { device, chars, tlmSub, stsSub, connSub, pollTimer } = this;
    return { device, chars, tlmSub, stsSub, connSub, pollTimer, tlmBuffer: this.tlm.buffer };
  }

  /** Sets up the whole link; yields true when it is ready, false otherwise. Never throws. */
  async connect(device: Peripheral): Promise<boolean> {
    if (this.store.disposed) return false;
    if (this.connectAbort) {
      this.host.debug('[BLE] Error de conexión: another connection attempt is in progress');
      return false;
    }
    const abort = new AbortController();
    this.connectAbort = abort;
    const { signal } = abort;
    const attempt: Attempt = {
      device,
      generation: ++this.linkGeneration,
      signal,
      // Every wait of the attempt ends at once when disconnect or dispose takes over.
      step: (promise, ms, timeoutMessage) => withTimeout(promise, ms, timeoutMessage, signal),
    };
    // Leftovers of a lost link are dead already; make sure none keeps running into the new one.
    this.cancelLinkWatches();
    this.linkEndAsked = false;
    try {
      return await this.setUpLink(attempt);
    } catch (e) {
      return await this.giveUpAttempt(attempt, e);
    } finally {
      if (this.connectAbort === abort) this.connectAbort = null;
    }
  }

  /** The steps of connect, in order; a throw gives the attempt up. */
  private async setUpLink(attempt: Attempt): Promise<boolean> {
    const { device, signal, step } = attempt;
    // A disconnect still on the radio clears the link state when it ends: let it finish first.
    const { disconnecting } = this;
    if (disconnecting) await step(disconnecting, DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
    signal.throwIfAborted();

    const sameController = this.device?.id === device.id;
    this.device = device;
    this.store.set(startLink(this.store.state, this.platform.advertisedName(device), sameController));

    await step(this.platform.connect(device, CONNECT_TIMEOUT_MS), CONNECT_TIMEOUT_MS, 'Connection timed out');
    signal.throwIfAborted();
    await requestMtu(this.host, attempt);
    await delay(MTU_SETTLE_MS, signal);

    const { cmd, tlm, sts } = await this.discoverChars(attempt);
    if (!cmd || !tlm || !sts) {
      this.host.debug(
        '[BLE] ERROR: chars encontradas: CMD=' +
          String(cmd !== null) +
          ', TLM=' +
          String(tlm !== null) +
          ', STS=' +
          String(sts !== null),
      );
      await step(this.platform.disconnect(device), DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
      return false;
    }
    this.store.set(startHistory(this.store.state));
    this.host.debug('[BLE] Características encontradas OK. Activando notificaciones...');

    await this.enableStreams(attempt, tlm, sts);
    await delay(NOTIFY_SETTLE_MS, signal);
    await this.readFirstStatus(attempt, sts);
    // The parse notifies: a listener may have called disconnect or dispose meanwhile.
    signal.throwIfAborted();
    return this.goLive(attempt);
  }

  /** Discovers the services and keeps this peripheral's characteristics, found or not. */
  private async discoverChars({ device, signal, step }: Attempt): Promise<ControllerChars> {
    const services = await step(
      this.platform.discoverServices(device),
      GATT_STEP_TIMEOUT_MS,
      'Service discovery timed out',
    );
    signal.throwIfAborted();
    this.host.debug('[BLE] Servicios descubiertos: ' + String(services.length));
    // Handles kept from a lost link must not pass for this peripheral's characteristics.
    this.chars = findControllerChars(services);
    return this.chars;
  }

  /** Status, then telemetry notifications; a stream that cannot be enabled is logged and skipped. */
  private async enableStreams(
    attempt: Attempt,
    tlm: GattCharacteristic,
    sts: GattCharacteristic,
  ): Promise<void> {
    const { generation } = attempt;
    const stsSub = await enableStream(this.host, attempt, 'STS', sts, (v) =>
      this.onStatusValue(generation, v),
    );
    if (stsSub) this.stsSub = stsSub;
    this.tlm.reset();
    const tlmSub = await enableStream(this.host, attempt, 'TLM', tlm, (v) =>
      this.onTelemetryValue(generation, v),
    );
    if (tlmSub) this.tlmSub = tlmSub;
  }

  /** A failed first read is logged: the poll brings the status soon enough. */
  private async readFirstStatus({ device, signal, step }: Attempt, sts: GattCharacteristic): Promise<void> {
    try {
      const value = await step(this.platform.read(device, sts), GATT_STEP_TIMEOUT_MS, 'Read timed out');
      signal.throwIfAborted();
      if (value.length > 0) {
        const text = this.storeStatus(value);
        this.host.debug('[BLE] STS lectura inicial: ' + String(value.length) + ' bytes');
        this.host.parseStatus(text);
      }
    } catch (e) {
      if (signal.aborted) throw e;
      this.host.debug('[BLE] STS read inicial error: ' + describeError(e));
    }
  }

  /** Starts the poll and the loss watch; the link counts as up unless it dropped meanwhile. */
  private goLive({ device, generation, signal }: Attempt): boolean {
    this.startPoll(generation);
    // The watch reports a link that dropped during set-up at once, before it returns: the loss
    // handler has run and notified, so this is no success (and a listener may have disconnected).
    if (this.watchLinkLoss(device, generation) || signal.aborted) {
      this.connSub?.cancel();
      return false;
    }
    this.store.set({ ...this.store.state, isConnected: true });
    this.host.debug('[BLE] Conexión completa. Telemetría activa.');
    this.store.notify();
    return true;
  }

  /** A failed step: logged, the peripheral let go, the listeners told. */
  private async giveUpAttempt({ signal, step }: Attempt, e: unknown): Promise<boolean> {
    // disconnect or dispose took over: they cancel, clear and notify.
    if (signal.aborted) return false;
    this.host.debug('[BLE] Error de conexión: ' + describeError(e));
    this.cancelLinkWatches();
    if (this.device) {
      try {
        await step(this.platform.disconnect(this.device), DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
      } catch {
        // the link is being given up anyway
      }
      if (signal.aborted) return false;
    }
    this.store.set({ ...this.store.state, isConnected: false });
    this.store.notify();
    return false;
  }

  private startPoll(generation: number): void {
    const interval = setInterval(() => this.pollTick(generation), POLL_PERIOD_MS);
    this.pollTimer = { cancel: () => clearInterval(interval) };
  }

  /** Watches the link; true when the platform reported it down already while the watch was set up. */
  private watchLinkLoss(device: Peripheral, generation: number): boolean {
    let lost = false;
    this.connSub = this.platform.watchConnection(device, (connected) => {
      if (connected || generation !== this.linkGeneration) return;
      lost = true;
      this.onLinkLost();
    });
    return lost;
  }

  /** Keeps the received status text in `lastSts`, where the parser takes it from. */
  private storeStatus(value: Uint8Array): string {
    const lastSts = decodeUtf8(value);
    this.store.set({ ...this.store.state, lastSts });
    return lastSts;
  }

  private onStatusValue(generation: number, value: Uint8Array): void {
    if (generation !== this.linkGeneration || value.length === 0) return;
    const text = this.storeStatus(value);
    this.host.debug('[BLE] STS notif recibida: ' + String(value.length) + ' bytes');
    this.host.parseStatus(text);
  }

  private onTelemetryValue(generation: number, value: Uint8Array): void {
    if (generation !== this.linkGeneration || value.length === 0) return;
    this.host.debug('[BLE] TLM notif chunk: ' + String(value.length) + ' bytes');
    const chunk = this.tlm.feed(value);
    if (chunk.kind === 'complete') {
      this.host.debug('[BLE] TLM JSON completo: ' + String(utf8Length(chunk.text)) + ' bytes');
      // The scan's note on the numbers spares the decoder its walk for number kinds: measured at
      // about half the cost of a controller-shaped 2 kB object (its log lines hold reals like "25.0").
      this.host.parseTelemetry(chunk.text, chunk.plainNumbers);
    } else if (chunk.kind === 'overflow') {
      this.host.debug('[BLE] TLM buffer overflow, limpiando');
    }
  }

  /** Fires a read without waiting for the previous tick's; the platform queues GATT operations. */
  private pollTick(generation: number): void {
    const { device } = this;
    const stsChar = this.chars.sts;
    if (!this.store.state.isConnected || !stsChar || !device) return;
    this.platform.read(device, stsChar).then(
      (value) => {
        // A read that returns after the link was torn down must not refill the cleared state.
        if (generation !== this.linkGeneration || this.store.disposed || value.length === 0) return;
        this.host.parseStatus(this.storeStatus(value));
      },
      (e: unknown) => {
        if (generation !== this.linkGeneration || this.store.disposed) return;
        this.host.debug('[BLE] STS poll read error: ' + describeError(e));
      },
    );
  }

  private onLinkLost(): void {
    this.host.debug('[BLE] Dispositivo desconectado');
    // A drop while connect still sets the link up is that attempt's failure, not a lost link.
    this.store.set(loseLink(this.store.state, this.linkEndAsked));
    this.cancelLinkWatches();
    this.store.notify();
  }

  /** The one teardown of a link's watches and poll; handles stay in their fields. */
  private cancelLinkWatches(): void {
    // connSub goes first so the link-loss handler does not run for our own teardown.
    this.connSub?.cancel();
    this.tlmSub?.cancel();
    this.stsSub?.cancel();
    this.pollTimer?.cancel();
  }

  /** Ends the link and clears its state; completes after the platform disconnect. Never throws. */
  async disconnect(): Promise<void> {
    this.linkGeneration++;
    this.connectAbort?.abort();
    this.connectAbort = null;
    this.cancelLinkWatches();
    const { device } = this;
    if (device) {
      const done = withTimeout(
        this.platform.disconnect(device),
        DISCONNECT_TIMEOUT_MS,
        'Disconnect timed out',
      ).catch(() => {
        // the state is cleared all the same
      });
      this.disconnecting = done;
      await done;
      if (this.disconnecting === done) this.disconnecting = null;
    }
    this.device = null;
    this.chars = NO_CHARS;
    this.store.set(endLink(this.store.state));
    this.store.notify();
  }

  /** `disconnect` for the link of this moment, to run later; a no-op once that link has ended. */
  linkDisconnect(): () => Promise<void> {
    const generation = this.linkGeneration;
    return () =>
      generation === this.linkGeneration && this.store.state.isConnected
        ? this.disconnect()
        : Promise.resolve();
  }

  /** Stops every watch and timer before the owner disconnects for the last time. */
  stop(): void {
    this.cancelLinkWatches();
    this.scanner.stop();
  }

  /** Writes one command line without response; yields whether it was written. Never throws. */
  async sendCommand(command: string): Promise<boolean> {
    const { device } = this;
    const cmdChar = this.chars.cmd;
    if (!cmdChar || !this.store.state.isConnected || !device) return false;
    if (!isOneLine(command)) {
      // The text may hold a password: the line names the command, never its argument.
      const name = commandName(command);
      this.host.debug(
        '[BLE] Write: ' + (name === '' ? 'command' : name) + ' not sent, it holds a line break',
      );
      return false;
    }
    // The controller may drop the link before the write has even resolved.
    if (LINK_ENDING_COMMANDS.has(command)) this.linkEndAsked = true;
    try {
      await this.platform.writeWithoutResponse(device, cmdChar, frameCommand(command));
      return true;
    } catch (e) {
      this.host.debug('[BLE] Write: ' + describeError(e));
      return false;
    }
  }
}
