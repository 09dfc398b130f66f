import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { STS_UUID, TLM_UUID } from '../../platform/gatt-profile';
import { BleService } from '../../services/ble-service';
import { ScriptedPlatform } from '../../services/test-support/scripted-platform';
import { BleContext, type BleContextValue } from '../ble-context';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const encode = (text: string) => new TextEncoder().encode(text);

/** A service linked to a scripted controller, and a page root that renders under its context. */
export interface BleRig {
  readonly platform: ScriptedPlatform;
  readonly service: BleService;
  /** The element the root renders into, in the document. */
  readonly container: HTMLElement;
  /** Renders `node` inside the service's context. */
  render(node: ReactNode): void;
  /** Unmounts what is shown; a later `render` starts on a fresh root. */
  unmount(): void;
  /** The controller notifies a status frame. */
  status(text: string): void;
  /** The controller notifies one telemetry chunk. */
  telemetry(text: string): void;
  /** Unmounts, disposes the service and gives the real timers back. */
  cleanup(): void;
}

/** Fake timers on, a connected service, an empty root: what a component test starts from. */
export async function renderWithBle(): Promise<BleRig> {
  vi.useFakeTimers();
  const platform = new ScriptedPlatform();
  const service = new BleService(platform, { debug: () => {} });
  const connected = service.connect({ id: 'c1' });
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await connected).toBe(true);
  const context: BleContextValue = { service, platform };
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | null = null;
  const unmount = () => {
    const shown = root;
    root = null;
    if (shown) act(() => shown.unmount());
  };
  return {
    platform,
    service,
    container,
    render(node) {
      const target = (root ??= createRoot(container));
      act(() => target.render(<BleContext value={context}>{node}</BleContext>));
    },
    unmount,
    status: (text) => act(() => platform.emitValue(STS_UUID, encode(text))),
    telemetry: (text) => act(() => platform.emitValue(TLM_UUID, encode(text))),
    cleanup() {
      unmount();
      container.remove();
      service.dispose();
      vi.useRealTimers();
    },
  };
}
