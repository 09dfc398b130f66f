// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BleContext } from '../../hooks/ble-context';
import { BleService } from '../../services/ble-service';
import { STS_UUID, TLM_UUID } from '../../platform/gatt-profile';
import { ScriptedPlatform } from '../../services/test-support/scripted-platform';
import { FloatingMessageHost } from '../../widgets/ui/FloatingMessageHost';
import { DiagnosticSheet } from './DiagnosticSheet';
import type * as FaultCardModule from './FaultCard';
import type * as LogTileModule from './LogTile';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const tiles = vi.hoisted(() => ({ renders: 0 }));
const cards = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./LogTile', async (original) => {
  const real = await original<typeof LogTileModule>();
  return {
    LogTile: (props: Parameters<typeof real.LogTile>[0]) => {
      tiles.renders++;
      return real.LogTile(props);
    },
  };
});

vi.mock('./FaultCard', async (original) => {
  const real = await original<typeof FaultCardModule>();
  return {
    FaultCard: (props: Parameters<typeof real.FaultCard>[0]) => {
      cards.renders++;
      return real.FaultCard(props);
    },
  };
});

const encode = (text: string) => new TextEncoder().encode(text);
const frame = (pressure: number) =>
  ['V0.33', '0', String(pressure), '400', '0', '1', '0', '0', '1']
    .concat(Array.from({ length: 18 }, () => '0'))
    .join('|');

let platform: ScriptedPlatform;
let service: BleService;
let root: Root;
let host: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers();
  platform = new ScriptedPlatform();
  service = new BleService(platform, { debug: () => {} });
  const connected = service.connect({ id: 'c1' });
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await connected).toBe(true);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  tiles.renders = 0;
  cards.renders = 0;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  service.dispose();
  vi.useRealTimers();
});

function openSheet(): void {
  act(() =>
    root.render(
      <BleContext value={{ service, platform }}>
        <FloatingMessageHost>
          <DiagnosticSheet onClosed={() => {}} />
        </FloatingMessageHost>
      </BleContext>,
    ),
  );
}

const status = (pressure: number) => act(() => platform.emitValue(STS_UUID, encode(frame(pressure))));
const telemetry = (json: string) => act(() => platform.emitValue(TLM_UUID, encode(json)));
const ages = () => [...document.querySelectorAll('.log-tile__meta')].map((e) => e.textContent);

test('a notification that leaves the log alone redraws the ages but no log row', () => {
  telemetry(
    '{"logs":[{"lvl":0,"msg":"Arranque bomba 1"},{"lvl":1,"msg":"Variador 2: comunicación Modbus perdida"}]}',
  );
  openSheet();
  expect(tiles.renders).toBe(2);
  expect(ages()).toEqual(['Controlador TAV · hace 0s', 'Controlador TAV · hace 0s']);

  act(() => void vi.advanceTimersByTime(5_000));
  status(350);
  status(360);
  expect(tiles.renders).toBe(2);
  expect(ages()).toEqual(['Controlador TAV · hace 5s', 'Controlador TAV · hace 5s']);

  telemetry('{"logs":[{"lvl":2,"msg":"ADS1115 sin respuesta en el bus I2C"}]}');
  expect(document.querySelectorAll('.log-tile')).toHaveLength(3);
  expect(ages()[0]).toBe('Controlador TAV · hace 0s');
});

test('a batch that logs one line twice, then one more entry: one row per entry', () => {
  openSheet();
  telemetry('{"logs":[{"lvl":0,"msg":"A"},{"lvl":1,"msg":"B"},{"lvl":0,"msg":"A"}]}');
  telemetry('{"logs":[{"lvl":2,"msg":"C"}]}');
  const rows = [...document.querySelectorAll('.log-tile')].map((e) => e.textContent);
  expect(service.logs.map((e) => e.message)).toEqual(['C', 'A', 'B', 'A']);
  expect(rows).toHaveLength(4);
  expect(rows.map((text) => text.slice(0, 1))).toEqual(['C', 'A', 'B', 'A']);
});

test('status frames that change no fault redraw no fault card; a new fault draws the cards', () => {
  status(340);
  telemetry('{"adc_online":false}');
  openSheet();
  expect(document.querySelectorAll('.fault-card')).toHaveLength(1);
  const opened = cards.renders;

  status(350);
  status(360);
  telemetry('{"ssid":"Casa"}');
  expect(cards.renders).toBe(opened);

  telemetry('{"sensor_fault":true}');
  expect(document.querySelectorAll('.fault-card')).toHaveLength(2);
  expect(cards.renders).toBeGreaterThan(opened);
});
