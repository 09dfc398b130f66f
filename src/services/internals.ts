import type { BleState } from './link-state';
import type { LinkSession } from './link-session';

/** What a service holds beyond its public members: read by the test kit's inspector alone. */
export interface ServiceInternals {
  readonly store: { readonly state: BleState };
  readonly session: LinkSession;
}

const registry = new WeakMap<object, ServiceInternals>();

export function exposeInternals(owner: object, internals: ServiceInternals): void {
  registry.set(owner, internals);
}

export function internalsOf(owner: object): ServiceInternals {
  const internals = registry.get(owner);
  if (internals === undefined) throw new Error('not a BleService');
  return internals;
}
