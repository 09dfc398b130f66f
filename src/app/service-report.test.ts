/*
 * Checks the report text against a real BleService that is fed telemetry and status frames through
 * a scripted platform. connectedService() brings the link up and hands back two feeders; each test
 * sends its data, sets the fake clock where times matter, and builds the report with the fixed
 * NOW. Whole-text comparison covers the healthy station, while the table cases cut out single
 * sections with section(). File name and title are plain functions and are tested without a
 * service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Peripheral } from '../platform/ble-platform';
import { STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { BleService, LogLevel } from '../services/ble-service';
import { ScriptedPlatform } from '../services/test-support/scripted-platform';
import { buildServiceReport, reportFileName, reportTitle } from './service-report';

const DEVICE: Peripheral = { id: 'C4:DE:E2:00:1A:2B' };
const PASS = 'clave-secreta-77';

/** A real service over a scripted link, fed whole telemetry objects. */
async function connectedService(): Promise<{
  service: BleService;
  telemetry: (o: object) => void;
  status: (frame: string) => void;
}> {
  const platform = new ScriptedPlatform();
  platform.names.set(DEVICE.id, 'TAV_Control_1A2B');
  const service = new BleService(platform, { debug: () => {} });
  const ok = service.connect(DEVICE);
  // The attempt needs the fake clock to move. It also shifts the time from 19:29:00 to 19:29:01,
  // which is the stamp the later log and history lines carry.
  await vi.advanceTimersByTimeAsync(1000);
  expect(await ok).toBe(true);
  return {
    service,
    telemetry: (o) => platform.emitValue(TLM_UUID, new TextEncoder().encode(JSON.stringify(o))),
    status: (frame) => platform.emitValue(STS_UUID, new TextEncoder().encode(frame)),
  };
}

/** A commissioned station: running, two healthy drives, the converter answering. */
const HEALTHY = {
  version: 'V0.35',
  system_run: true,
  pressure_bar: '3.46',
  setpoint_bar: '3.50',
  sensor_max_bar: 16,
  min_freq: 2500,
  ramp_time: '2.0',
  active_pumps: 2,
  adc_online: true,
  ssid: 'Bombeo_Norte',
  pass: PASS,
  mqtt_server: 'broker.tav.local',
  master_pump: 0,
  cascade_active: false,
  vdf1_online: true,
  vdf1_freq: '42.50',
  vdf1_curr: '8.14',
  vdf2_online: true,
  vdf2_freq: '0.00',
  vdf2_curr: '0.00',
  vdf2_maint: true,
};

/**
 * Matched as case-sensitive prefixes, because some headings go on with a count, as in "REGISTRO DE
 * EVENTOS (1)". The case keeps the line "Dispositivo: ..." from passing for the heading
 * "DISPOSITIVO". A section added to the report needs its heading here, or section() runs on into
 * it.
 */
const HEADINGS = ['DISPOSITIVO', 'RED', 'VARIADORES', 'ALARMAS ACTIVAS', 'REGISTRO DE EVENTOS', 'HISTORIAL'];

/** The lines of one section, its heading left out. */
function section(report: string, heading: string): string[] {
  const lines = report.split('\n');
  const start = lines.findIndex((l) => l.startsWith(heading));
  const rest = lines.slice(start + 1);
  // Gives -1 for the last section, which has no heading after it; the slice below then runs to the
  // end of the report.
  const end = rest.findIndex((l) => HEADINGS.some((h) => l.startsWith(h)));
  return rest.slice(0, end < 0 ? undefined : end).filter((l) => l !== '');
}

beforeEach(() => {
  vi.useFakeTimers();
  // Log entries and history points take their time from this clock. Months count from 0, so 11 is
  // December.
  vi.setSystemTime(new Date(2026, 11, 20, 19, 29, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passed to the report by hand and used for its date line only, so it differs from the entry times
 * on purpose.
 */
const NOW = new Date(2026, 11, 20, 19, 30, 12);

interface ReportCase {
  readonly name: string;
  readonly data: object;
  /** Logged before the telemetry arrives. */
  readonly logs: readonly (readonly [LogLevel, string])[];
  readonly check: (report: string) => void;
}

describe('the service report', () => {
  test('a healthy station reads as the screens show it, without the password', async () => {
    const { service, telemetry } = await connectedService();
    telemetry(HEALTHY);
    // Moves the clock so that the log line below is stamped 19:29:30, apart from the time of
    // connecting.
    vi.setSystemTime(new Date(2026, 11, 20, 19, 29, 30));
    service.addLog(LogLevel.info, 'Presión estable');

    // Compared as a whole, so a moved, extra or missing line fails. Values are converted on the
    // way: pressure 3.46 is rounded to 3.5, min_freq 2500 is in hundredths and gives 25.0 Hz, and
    // 42.5 Hz reads as 85%, which is its share of 50 Hz.
    expect(buildServiceReport(service, NOW)).toBe(
      [
        'Informe de servicio TAV Control',
        'Fecha: 2026-12-20 19:30:12',
        'TAV App: v2.2.7 (build 26)',
        '',
        'DISPOSITIVO',
        'Dispositivo: TAV_Control_1A2B',
        'ID: idE1A2B',
        'Firmware: V0.35',
        'Estado: MARCHA',
        'Presión: 3.5 bar',
        'Setpoint: 3.5 bar',
        'Fondo de escala: 16.0 bar',
        'Frec. Mínima: 25.0 Hz',
        'Respuesta del sistema: Media (2.0 s)',
        'Bombas activas: 2',
        '',
        'RED',
        'WiFi SSID: Bombeo_Norte',
        'MQTT Broker: broker.tav.local',
        'Contraseña WiFi: no incluida',
        '',
        'VARIADORES',
        'Bomba 1 [M]: ON · 42.5 Hz · 8.1 A · 85%',
        'Bomba 2 [MANT]: STBY · 0.0 Hz · 0.0 A · 0%',
        '',
        'ALARMAS ACTIVAS',
        'Sin alarmas activas',
        '',
        'REGISTRO DE EVENTOS (1)',
        '19:29:30  INFO      Presión estable',
        '',
        // Telemetry adds no history point: only status frames do.
        'HISTORIAL DE PRESIÓN (0)',
        'hora;presion_bar;consigna_bar',
        '',
      ].join('\n'),
    );
  });

  // Each row changes a few fields of HEALTHY and checks only the lines these affect; what holds
  // for all rows is asserted once in the shared body.
  test.each<ReportCase>([
    {
      name: 'three faults: each with its cause and steps, in catalogue order, and the chip in FALLA',
      data: { ...HEALTHY, sensor_fault: true, adc_online: false, vdf2_error: 33 },
      logs: [],
      // The three faults are given in a different order from the one expected, and the code 33 has
      // to appear in hexadecimal, 0x21.
      check: (report: string) => {
        expect(report).toContain('Estado: FALLA');
        const faults = section(report, 'ALARMAS ACTIVAS');
        expect(faults.filter((l) => l.startsWith('🔴') || l.startsWith('⚠️'))).toEqual([
          '🔴 Falla en Sensor de Presión (4-20mA / 0-10V)',
          '⚠️ Módulo ADC ADS1115 Offline',
          '🔴 Error en Variador 2 (Código: 0x21)',
        ]);
        expect(faults).toContain(
          'Causa / Síntoma: El conversor I2C ADS1115 no responde en el bus I2C (SDA=21, SCL=22).',
        );
        // section() drops blank lines, so the last two are the steps of the last fault, the one
        // for drive 2.
        expect(faults.slice(-2)).toEqual([
          '1. Observe el código de error en la pantalla del Delta MS300 #2.',
          '2. Presione Reset de Alarmas para enviar comando 0x2002.',
        ]);
        // Index 1 is the second drive. Its error replaces STBY as the state, while the maintenance
        // tag stays.
        expect(section(report, 'VARIADORES')[1]).toBe('Bomba 2 [MANT]: ERR · 0.0 Hz · 0.0 A · 0%');
      },
    },
    {
      name: 'a ramp time that no response row stands for is given as it is',
      data: { ...HEALTHY, ramp_time: '3.0' },
      logs: [],
      // The line breaks on both sides pin the whole line, so a speed name in front of the time
      // would fail.
      check: (report: string) => {
        expect(report).toContain('\nRespuesta del sistema: 3.0 s\n');
      },
    },
    {
      name: 'an empty log says so',
      data: HEALTHY,
      logs: [],
      check: (report: string) => {
        expect(report).toContain('REGISTRO DE EVENTOS (0)\nSin registros de eventos aún.\n');
      },
    },
    {
      name: 'a log line quoting the password shows it hidden, newest first, levels aligned',
      // Logged before the controller reported the password (connect took the first second), so
      // nothing hid it on entry.
      data: HEALTHY,
      logs: [
        [LogLevel.warning, `Conectando a Bombeo_Norte con clave ${PASS}`],
        [LogLevel.critical, 'WiFi fuera de alcance'],
      ],
      // The shorter fragment is checked too, so that masking only the end of the password does not
      // pass. Both entries share one timestamp, so their order shows that the newest comes first,
      // and WARNING is padded to the width of CRITICAL.
      check: (report: string) => {
        expect(report).not.toContain(PASS);
        expect(report).not.toContain('clave-secreta');
        expect(section(report, 'REGISTRO DE EVENTOS')).toEqual([
          '19:29:01  CRITICAL  WiFi fuera de alcance',
          '19:29:01  WARNING   Conectando a Bombeo_Norte con clave ****',
        ]);
      },
    },
    {
      name: 'four drives: one line each, with the auxiliary pump and the long-run tag',
      data: {
        ...HEALTHY,
        active_pumps: 4,
        master_pump: 2,
        cascade_active: true,
        aux_pump: 4,
        vdf3_online: true,
        vdf3_freq: '55.00',
        vdf3_curr: '12.00',
        vdf3_longrun: true,
        vdf4_online: true,
        vdf4_freq: '30.00',
        vdf4_curr: '5.55',
      },
      logs: [],
      // master_pump counts from 0, so 2 marks pump 3, while aux_pump 4 marks pump 4 itself. 55 Hz
      // is over 50 Hz and stays at 100%. 5.55 A gives 5.5 because the nearest floating-point
      // number lies just below 5.55.
      check: (report: string) => {
        expect(report).toContain('Bombas activas: 4');
        expect(section(report, 'VARIADORES')).toEqual([
          'Bomba 1: ON · 42.5 Hz · 8.1 A · 85%',
          'Bomba 2 [MANT]: STBY · 0.0 Hz · 0.0 A · 0%',
          'Bomba 3 [M ⏰]: ON · 55.0 Hz · 12.0 A · 100%',
          'Bomba 4 [A]: ON · 30.0 Hz · 5.5 A · 60%',
        ]);
      },
    },
  ])('$name', async ({ data, logs, check }) => {
    const { service, telemetry } = await connectedService();
    // The logs go in before the telemetry that carries the password; the row quoting it depends on
    // this order.
    for (const [level, message] of logs) service.addLog(level, message);
    telemetry(data);
    const report = buildServiceReport(service, NOW);
    expect(report).toContain('Contraseña WiFi: no incluida');
    expect(report).not.toContain(PASS);
    check(report);
  });

  test('the pressure history is one semicolon line per point, oldest first, "." decimals', async () => {
    const { service, status } = await connectedService();
    // 27 fields: running, pressure and setpoint in hundredths of a bar, one drive.
    const frame = (pressure: string) =>
      ['V0.35', '1', pressure, '400', '0', '1', ...Array<string>(21).fill('0')].join('|');
    // Stamped 19:29:01, the time left by connecting; 350 and 400 are hundredths and come out as
    // 3.50 and 4.00. The clock then moves two seconds for the second point.
    status(frame('350'));
    vi.setSystemTime(new Date(2026, 11, 20, 19, 29, 3));
    status(frame('342'));
    const report = buildServiceReport(service, NOW);
    // The heading is given with its count, so this also checks that two points were announced.
    expect(section(report, 'HISTORIAL DE PRESIÓN (2)')).toEqual([
      'hora;presion_bar;consigna_bar',
      '19:29:01;3.50;4.00',
      '19:29:03;3.42;4.00',
    ]);
  });
});

describe('the report file', () => {
  // The first row shows single-digit hours and minutes padded and the seconds dropped; the second
  // shows a space and a slash each becoming "_", and January written as 01.
  test.each([
    ['TAV_Control_1A2B', new Date(2026, 11, 20, 9, 5, 59), 'informe-TAV_Control_1A2B-20261220-0905.txt'],
    ['TAV Control/1', new Date(2026, 0, 2, 23, 0), 'informe-TAV_Control_1-20260102-2300.txt'],
  ])('%s at %s is saved as %s', (name, when, file) => {
    expect(reportFileName(name, when)).toBe(file);
  });

  test('the share title carries the device and the local date', () => {
    expect(reportTitle('TAV_Control_1A2B', NOW)).toBe('Informe TAV_Control_1A2B 2026-12-20');
  });
});
