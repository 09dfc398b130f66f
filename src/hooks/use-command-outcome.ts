import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BleService } from '../services/ble-service';
import {
  CONFIRM_WITHIN_MS,
  FAILURE_MESSAGE_MS,
  commandControl,
  commandOutcome,
  failureMessage,
  type CommandControl,
  type Readings,
} from '../services/command-outcome';
import { useBleContext } from './ble-context';

interface PendingCommand {
  readonly command: string;
  /** `liveData` when the command went out: only a report after it can confirm the command. */
  readonly before: Readings;
  readonly sentAt: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

type PendingByControl = ReadonlyMap<CommandControl, PendingCommand>;

const NONE: PendingByControl = new Map();

/**
 * The commands of one component's controls that wait for the controller's report: judged on every
 * change of the service and once more at the limit. Knows no React; the hook below binds it.
 */
class CommandWatch {
  private pending: PendingByControl = NONE;
  private readonly listeners = new Set<() => void>();
  private unsubscribeService: (() => void) | null = null;
  private showFailure: (message: string, durationMs: number) => void = () => {};

  constructor(private readonly service: BleService) {}

  /** The failure message goes to the newest function given. */
  showFailuresWith(show: (message: string, durationMs: number) => void): void {
    this.showFailure = show;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PendingByControl => this.pending;

  start(): void {
    this.unsubscribeService = this.service.subscribe(() => this.judge(null));
  }

  /** The component went away: every pending command ends without a word. */
  stop(): void {
    this.unsubscribeService?.();
    this.unsubscribeService = null;
    this.replace(NONE);
  }

  /**
   * Hands `command` to the service as it is and, when a reading will show its effect, watches for
   * it; a pending command of the same control is dropped, only the newest is judged.
   */
  readonly send = (command: string): ReturnType<BleService['sendCommand']> => {
    const control = commandControl(command);
    const watched = this.unsubscribeService !== null && this.service.isConnected;
    const before = this.service.liveData;
    const written = this.service.sendCommand(command);
    if (control === null || !watched) return written;
    const next = new Map(this.pending);
    next.set(control, {
      command,
      before,
      sentAt: Date.now(),
      timer: setTimeout(() => this.judge(control), CONFIRM_WITHIN_MS),
    });
    this.replace(next);
    // A write known to have failed never reaches the controller, and its sender says so.
    void written.then((result: unknown) => {
      if (result === false) this.end(control, command);
    });
    return written;
  };

  /** Judges every pending command; `expired` is the one whose limit has come. */
  private judge(expired: CommandControl | null): void {
    if (this.pending.size === 0) return;
    // A link loss ends them all: its own message says enough.
    if (!this.service.isConnected) {
      this.replace(NONE);
      return;
    }
    const now = Date.now();
    const failed: string[] = [];
    const next = new Map(this.pending);
    for (const [control, p] of this.pending) {
      // A timer may fire a hair before its time by the wall clock; at its call the limit has come.
      const elapsed = control === expired ? Math.max(now - p.sentAt, CONFIRM_WITHIN_MS) : now - p.sentAt;
      const outcome = commandOutcome(p.command, p.before, this.service.liveData, elapsed);
      if (outcome === 'pending') continue;
      next.delete(control);
      if (outcome === 'failed') failed.push(p.command);
    }
    if (next.size !== this.pending.size) this.replace(next);
    for (const command of failed) this.showFailure(failureMessage(command), FAILURE_MESSAGE_MS);
  }

  /** Ends `command` silently if it is still the pending one of `control`. */
  private end(control: CommandControl, command: string): void {
    if (this.pending.get(control)?.command !== command) return;
    const next = new Map(this.pending);
    next.delete(control);
    this.replace(next);
  }

  private replace(next: PendingByControl): void {
    if (next === this.pending) return;
    for (const [control, p] of this.pending) {
      if (next.get(control) !== p) clearTimeout(p.timer);
    }
    this.pending = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface CommandFeedback {
  /** Sends the command as `sendCommand` does; watches it when a reading will show its effect. */
  readonly send: (command: string) => ReturnType<BleService['sendCommand']>;
  /** The command of `control` still waiting for the controller's report, or null. */
  readonly pending: (control: CommandControl) => string | null;
}

/**
 * Commands that show what became of them: pending until a later status frame or telemetry shows
 * the asked-for value, then nothing more; `showFailure` gets "El controlador no aplicó …" when none
 * has within 6 s. A link loss or the component's end drops every pending command without a word.
 */
export function useCommandOutcome(
  showFailure: (message: string, durationMs: number) => void,
): CommandFeedback {
  const { service } = useBleContext();
  const [watch] = useState(() => new CommandWatch(service));
  useEffect(() => watch.showFailuresWith(showFailure));
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  const pending = useSyncExternalStore(watch.subscribe, watch.snapshot, watch.snapshot);
  return { send: watch.send, pending: (control) => pending.get(control)?.command ?? null };
}
