/**
 * One GATT operation at a time, in request order. BleClient queues its own calls, but in a
 * browser the platform also works on characteristic objects itself, past that queue.
 */
export class GattQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
