import { SimError, type Timer } from './sim-support';

interface GattOp {
  readonly deviceId: string;
  /** Carries the operation out and settles its promise. */
  readonly exec: () => void;
  readonly fail: (e: Error) => void;
}

/** GATT operations of every link, one at a time in request order, each taking the latency. */
export class GattQueue {
  private readonly ops: GattOp[] = [];
  private currentOp: { op: GattOp; timer: Timer } | null = null;

  constructor(
    private readonly latency: () => number,
    private readonly isConnected: (deviceId: string) => boolean,
  ) {}

  /** Queues one operation; it runs after the ones before it, once the latency has passed. */
  run<T>(deviceId: string, run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const exec = (): void => {
        try {
          resolve(run());
        } catch (e) {
          reject(e);
        }
      };
      this.ops.push({ deviceId, exec, fail: reject });
      this.pump();
    });
  }

  /** Fails the queued and running operations of a link that ended. */
  failOps(deviceId: string, reason: string): void {
    const error = new SimError(`GATT Server is disconnected (${reason})`);
    if (this.currentOp?.op.deviceId === deviceId) {
      clearTimeout(this.currentOp.timer);
      this.currentOp.op.fail(error);
      this.currentOp = null;
    }
    for (let i = this.ops.length - 1; i >= 0; i--) {
      const op = this.ops[i];
      if (op?.deviceId === deviceId) {
        this.ops.splice(i, 1);
        op.fail(error);
      }
    }
    this.pump();
  }

  private pump(): void {
    if (this.currentOp) return;
    const op = this.ops.shift();
    if (!op) return;
    const timer = setTimeout(() => {
      this.currentOp = null;
      if (this.isConnected(op.deviceId)) op.exec();
      else op.fail(new SimError('GATT Server is disconnected'));
      this.pump();
    }, this.latency());
    this.currentOp = { op, timer };
  }
}
