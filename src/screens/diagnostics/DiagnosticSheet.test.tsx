// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { renderWithBle, type BleRig } from '../../hooks/test-support/render-with-ble';
import { statusFrame } from '../../services/test-support/status-frames';
import { FloatingMessageHost } from '../../widgets/ui/FloatingMessageHost';
import { DiagnosticSheet } from './DiagnosticSheet';
import type * as FaultCardModule from './FaultCard';
import type * as LogTileModule from './LogTile';

/**
 * vi.mock factories are lifted above the imports, so the counters they use must be created through
 * vi.hoisted to exist by then.
 */
const tiles = vi.hoisted(() => ({ renders: 0 }));
const cards = vi.hoisted(() => ({ renders: 0 }));
// Wraps the real row so that its output stays genuine while each render is counted. The wrapper is
// not memoised: if the list around it is drawn again, the count rises.
vi.mock('./LogTile', async (original) => {
  const real = await original<typeof LogTileModule>();
  return {
    LogTile: (props: Parameters<typeof real.LogTile>[0]) => {
      tiles.renders++;
      // Called as a plain function, which works only while the real component is one; a memo
      // object could not be called.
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

let rig: BleRig;

beforeEach(async () => {
  // The counters outlive a test, so they go back to 0 once the rig is up.
  rig = await renderWithBle();
  tiles.renders = 0;
  cards.renders = 0;
});

afterEach(() => rig.cleanup());

function openSheet(): void {
  rig.render(
    <FloatingMessageHost>
      <DiagnosticSheet onClosed={() => {}} />
    </FloatingMessageHost>,
  );
}

/** A stopped frame at `pressure` bar, drive 1 online. */
const status = (pressure: number) => rig.status(statusFrame({ pressure, setpoint: 4 }));
const telemetry = (json: string) => rig.telemetry(json);
const ages = () => [...document.querySelectorAll('.log-tile__meta')].map((e) => e.textContent);

test('a notification that leaves the log alone redraws the ages but no log row', () => {
  // Sent before the sheet opens, so both entries are drawn in the first render.
  telemetry(
    '{"logs":[{"lvl":0,"msg":"Arranque bomba 1"},{"lvl":1,"msg":"Variador 2: comunicación Modbus perdida"}]}',
  );
  openSheet();
  expect(tiles.renders).toBe(2);
  expect(ages()).toEqual(['Controlador TAV · hace 0s', 'Controlador TAV · hace 0s']);

  // Moving the clock does not refresh the ages by itself; the two status frames below are the
  // notifications that do.
  act(() => void vi.advanceTimersByTime(5_000));
  status(3.5);
  status(3.6);
  expect(tiles.renders).toBe(2);
  expect(ages()).toEqual(['Controlador TAV · hace 5s', 'Controlador TAV · hace 5s']);

  telemetry('{"logs":[{"lvl":2,"msg":"ADS1115 sin respuesta en el bus I2C"}]}');
  expect(document.querySelectorAll('.log-tile')).toHaveLength(3);
  expect(ages()[0]).toBe('Controlador TAV · hace 0s');
});

test('a batch that logs one line twice, then one more entry: one row per entry', () => {
  openSheet();
  // Two entries share the text "A", so rows must be told apart by id and not by message. The log
  // runs newest first: A, B, A, then C on top.
  telemetry('{"logs":[{"lvl":0,"msg":"A"},{"lvl":1,"msg":"B"},{"lvl":0,"msg":"A"}]}');
  telemetry('{"logs":[{"lvl":2,"msg":"C"}]}');
  const rows = [...document.querySelectorAll('.log-tile')].map((e) => e.textContent);
  expect(rig.service.logs.map((e) => e.message)).toEqual(['C', 'A', 'B', 'A']);
  expect(rows).toHaveLength(4);
  // A row's text starts with its message, so the first character identifies the entry.
  expect(rows.map((text) => text.slice(0, 1))).toEqual(['C', 'A', 'B', 'A']);
});

test('status frames that change no fault redraw no fault card; a new fault draws the cards', () => {
  status(3.4);
  telemetry('{"adc_online":false}');
  openSheet();
  expect(document.querySelectorAll('.fault-card')).toHaveLength(1);
  // The count after opening is the baseline, so the test does not depend on how many renders
  // opening takes.
  const opened = cards.renders;

  status(3.5);
  status(3.6);
  // Telemetry without a fault field must leave the cards alone too.
  telemetry('{"ssid":"Casa"}');
  expect(cards.renders).toBe(opened);

  telemetry('{"sensor_fault":true}');
  expect(document.querySelectorAll('.fault-card')).toHaveLength(2);
  expect(cards.renders).toBeGreaterThan(opened);
});
