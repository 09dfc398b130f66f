import { STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { type ControllerModel, chunkUtf8 } from './controller-model';
import { Listeners, SimError, type Timer } from './sim-support';

export interface SimulatedController {
  id: string;
  name: string;
  rssi: number;
  seed?: number;
  /** Firmware version the controller reports; the model's default when absent. */
  version?: string;
}

/** The ATT MTU before any exchange. */
export const DEFAULT_MTU = 23;
/** The controller's command line buffer; a longer line without a line feed is thrown away. */
const MAX_LINE_BYTES = 256;
/** Between the restart or WiFi-mode command and the controller dropping the link. */
const DROP_AFTER_COMMAND_MS = 250;
/** A new subscriber or a changed setting gets telemetry this soon rather than at the next period. */
const TELEMETRY_SOON_MS = 400;

const decoder = new TextDecoder('utf-8', { fatal: false });
const encoder = new TextEncoder();

/** One simulated controller and its side of the BLE link. */
export interface Link {
  readonly spec: SimulatedController;
  readonly model: ControllerModel;
  connected: boolean;
  mtu: number;
  notifySts: boolean;
  notifyTlm: boolean;
  rx: number[];
  clock: ReturnType<typeof setInterval> | null;
  sinceTelemetryMs: number;
  soonTelemetry: boolean;
  lastTelemetry: Uint8Array;
  timers: Set<Timer>;
  pendingConnect: { resolve: () => void; reject: (e: Error) => void } | null;
  readonly values: Map<string, Listeners<Uint8Array>>;
  readonly connection: Listeners<boolean>;
}

/** What the links share with the platform around them. */
export interface LinkContext {
  readonly statusPeriodMs: number;
  readonly telemetryPeriodMs: number;
  /** Fails the GATT operations of a link that ended. */
  failOps(deviceId: string, reason: string): void;
}

export function createLink(spec: SimulatedController, model: ControllerModel): Link {
  return {
    spec,
    model,
    connected: false,
    mtu: DEFAULT_MTU,
    notifySts: false,
    notifyTlm: false,
    rx: [],
    clock: null,
    sinceTelemetryMs: 0,
    soonTelemetry: false,
    lastTelemetry: new Uint8Array(0),
    timers: new Set(),
    pendingConnect: null,
    values: new Map(),
    connection: new Listeners(),
  };
}

export function startLink(ctx: LinkContext, link: Link): void {
  link.connected = true;
  link.mtu = DEFAULT_MTU;
  link.rx = [];
  link.sinceTelemetryMs = 0;
  link.clock = setInterval(() => clockTick(ctx, link), ctx.statusPeriodMs);
  link.connection.emit(true);
}

/** The model moves on by one status period and its status frame goes to the subscriber. */
export function stepStatus(ctx: LinkContext, link: Link): void {
  link.model.tick(ctx.statusPeriodMs);
  if (link.notifySts) notify(link, STS_UUID, encoder.encode(link.model.statusFrame()));
}

function clockTick(ctx: LinkContext, link: Link): void {
  stepStatus(ctx, link);
  link.sinceTelemetryMs += ctx.statusPeriodMs;
  if (link.sinceTelemetryMs >= ctx.telemetryPeriodMs) sendTelemetry(link);
}

function sendTelemetry(link: Link): void {
  link.sinceTelemetryMs = 0;
  if (!link.notifyTlm || !link.connected) return;
  // Notifications carry at most MTU - 3 bytes; the object goes out in as many as it takes.
  const json = link.model.telemetryJson();
  link.lastTelemetry = encoder.encode(json);
  for (const chunk of chunkUtf8(json, link.mtu - 3)) {
    if (!link.connected || !link.notifyTlm) return;
    notify(link, TLM_UUID, chunk);
  }
}

function notify(link: Link, uuid: string, value: Uint8Array): void {
  link.values.get(uuid)?.emit(value);
}

/** Bytes written to CMD: split into lines at each line feed, one command per line. */
export function receive(ctx: LinkContext, link: Link, bytes: Uint8Array): void {
  for (const b of bytes) {
    if (b !== 0x0a) {
      link.rx.push(b);
      if (link.rx.length > MAX_LINE_BYTES) link.rx = [];
      continue;
    }
    const line = decoder.decode(new Uint8Array(link.rx));
    link.rx = [];
    const { dropLink } = link.model.handleCommand(line);
    if (dropLink) {
      linkTimer(link, DROP_AFTER_COMMAND_MS, () => endLink(ctx, link, 'Controller restarted'));
      return;
    }
  }
  if (link.model.telemetryPending) telemetrySoon(link);
}

export function telemetrySoon(link: Link): void {
  if (!link.notifyTlm || link.soonTelemetry) return;
  link.soonTelemetry = true;
  linkTimer(link, TELEMETRY_SOON_MS, () => {
    link.soonTelemetry = false;
    sendTelemetry(link);
  });
}

/** A timer that belongs to the link: it is cancelled when the link ends. */
export function linkTimer(link: Link, ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    link.timers.delete(timer);
    fn();
  }, ms);
  link.timers.add(timer);
}

/** Ends a link (or a connection attempt): every timer of it stops, its operations fail. */
export function endLink(ctx: LinkContext, link: Link, reason: string): void {
  for (const timer of link.timers) clearTimeout(timer);
  link.timers.clear();
  link.soonTelemetry = false;
  const pending = link.pendingConnect;
  link.pendingConnect = null;
  pending?.reject(new SimError(`Connection attempt cancelled (${reason})`));
  if (!link.connected) return;
  link.connected = false;
  if (link.clock !== null) clearInterval(link.clock);
  link.clock = null;
  link.notifySts = false;
  link.notifyTlm = false;
  link.mtu = DEFAULT_MTU;
  link.rx = [];
  ctx.failOps(link.spec.id, reason);
  for (const listeners of link.values.values()) listeners.clear();
  link.connection.emit(false);
}
