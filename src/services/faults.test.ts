/*
 * These tests pin which faults activeFaults reports for a set of live readings, in what order and
 * with which texts. Most cases start from readings of healthy drives, which yield no faults, and
 * change one or two of them, so the titles that come back are due to those changes. Further tests
 * compare whole entries, with cause, solution and severity, and check that each call builds its
 * own list.
 */
import { describe, expect, test } from 'vitest';
import { activeFaults } from './faults';
import type { LiveValue } from './live-data';

const data = (entries: Record<string, LiveValue>): Map<string, LiveValue> => new Map(Object.entries(entries));
const titles = (entries: Record<string, LiveValue>): string[] =>
  activeFaults(data(entries)).map((f) => f.title);

/** Drives 1..n online and healthy. */
function healthy(n: number): Record<string, LiveValue> {
  // The alarm flags and adc_online are left out on purpose: absent, they raise nothing, so a case
  // adds only the ones it is about.
  const out: Record<string, LiveValue> = { active_pumps: n };
  // All three readings are needed for a drive to count as healthy: it must be online, not have
  // lost communication, and show error code 0.
  for (let d = 1; d <= n; d++) {
    out[`vdf${d}_online`] = true;
    out[`vdf${d}_commlost`] = false;
    out[`vdf${d}_error`] = 0;
  }
  return out;
}

const offline = (n: number): string => `⚠️ Variador ${n} Sin Comunicación Modbus RS485`;
/**
 * The code is given as upper-case hex digits without padding: 33 is 2 × 16 + 1, hence "21", and
 * 255 is "FF".
 */
const driveError = (n: number, code: string): string => `🔴 Error en Variador ${n} (Código: 0x${code})`;
const SENSOR = '🔴 Falla en Sensor de Presión (4-20mA / 0-10V)';
const DRY_RUN = '🔴 Falla de Marcha en Seco (Protección Pozo/Tanque)';
const OVERPRESSURE = '🔴 Falla por Sobrepresión (Límite de Seguridad)';
const ADC = '⚠️ Módulo ADC ADS1115 Offline';

describe('catalogue', () => {
  // With no readings the pump count falls back to 1 and drive 1 is not known to be online, so its
  // warning appears. An absent adc_online, by contrast, is not taken as offline.
  test('an empty liveData gives the communication warning of drive 1 only', () => {
    expect(activeFaults(new Map())).toEqual([
      {
        title: offline(1),
        cause: 'El Controlador TAV perdió comunicación RS-485 con el variador Delta MS300 número 1.',
        solution:
          '1. Inspecione el cableado RS485 (A+/B-) hacia el VFD #1.\n2. Compruebe la energía de control del variador.',
        isCritical: false,
      },
    ]);
  });

  // The number of drives examined is held between 1 and 4: 0 and -3 give 1, 7 gives 4, and a text
  // or fractional count is treated as absent, which gives 1. Flags must be real booleans, so
  // 'true' or 1 does not make a drive online, and adc_online warns only on false, not on null or
  // 0. Lost communication hides the drive's error code. The code 2 ** 60 equals 16 ** 15, which is
  // a 1 followed by fifteen zeros in hex.
  test.each<[string, Record<string, LiveValue>, string[]]>([
    ['healthy drives give nothing', healthy(2), []],
    ['active_pumps 0 examines drive 1 only', { active_pumps: 0 }, [offline(1)]],
    ['active_pumps -3 examines drive 1 only', { active_pumps: -3 }, [offline(1)]],
    ['active_pumps 7 examines drives 1 to 4', { active_pumps: 7 }, [1, 2, 3, 4].map(offline)],
    [
      'active_pumps 2 ignores faults of drives 3 and 4',
      { ...healthy(2), vdf3_error: 1, vdf4_commlost: true },
      [],
    ],
    ['active_pumps as text counts as absent (1)', { ...healthy(1), active_pumps: '3' }, []],
    ['active_pumps 2.5 counts as absent (1)', { ...healthy(1), active_pumps: 2.5 }, []],
    ['drive 2 with code 33 shows 0x21', { ...healthy(2), vdf2_error: 33 }, [driveError(2, '21')]],
    ['code 255 shows FF', { ...healthy(1), vdf1_error: 255 }, [driveError(1, 'FF')]],
    ['code 1 shows 1', { ...healthy(1), vdf1_error: 1 }, [driveError(1, '1')]],
    [
      'a code beyond 2^53 shows its exact hex digits',
      { ...healthy(1), vdf1_error: 2 ** 60 },
      [driveError(1, '1000000000000000')],
    ],
    ['a negative code gives nothing', { ...healthy(1), vdf1_error: -5 }, []],
    ['a fractional code counts as 0', { ...healthy(1), vdf1_error: 2.5 }, []],
    ['a text code counts as 0', { ...healthy(1), vdf1_error: '5' }, []],
    [
      'comm lost with an error shows the communication warning only',
      { ...healthy(1), vdf1_commlost: true, vdf1_error: 5 },
      [offline(1)],
    ],
    ['online as text "true" is not online', { ...healthy(1), vdf1_online: 'true' }, [offline(1)]],
    ['online as 1 is not online', { ...healthy(1), vdf1_online: 1 }, [offline(1)]],
    ['adc_online true gives nothing', { ...healthy(1), adc_online: true }, []],
    ['adc_online false gives the converter warning', { ...healthy(1), adc_online: false }, [ADC]],
    ['adc_online null gives nothing', { ...healthy(1), adc_online: null }, []],
    ['adc_online 0 gives nothing', { ...healthy(1), adc_online: 0 }, []],
    ['sensor_fault as text "true" gives nothing', { ...healthy(1), sensor_fault: 'true' }, []],
    [
      'three alarms and the converter, in catalogue order',
      {
        ...healthy(2),
        overpressure_fault: true,
        adc_online: false,
        dry_run_fault: true,
        sensor_fault: true,
      },
      [SENSOR, DRY_RUN, OVERPRESSURE, ADC],
    ],
    [
      'every entry at once: at most 8',
      {
        active_pumps: 4,
        sensor_fault: true,
        dry_run_fault: true,
        overpressure_fault: true,
        adc_online: false,
      },
      [SENSOR, DRY_RUN, OVERPRESSURE, ADC, ...[1, 2, 3, 4].map(offline)],
    ],
  ])('%s', (_name, entries, expected) => {
    // The array comparison checks order as well as content, so each row also fixes the catalogue
    // order: alarms first, then the converter, then the drives by number.
    expect(titles(entries)).toEqual(expected);
  });

  test('the texts and severities of the alarm, converter and drive-error entries', () => {
    // Drives 1 and 2 stay healthy, so exactly three entries are expected, one of each kind, with
    // drive 3 showing that its number reaches the title, cause and solution.
    const faults = activeFaults(
      data({ ...healthy(3), dry_run_fault: true, adc_online: false, vdf3_error: 4 }),
    );
    // Severity differs by kind: the alarm and the drive error are critical, while the converter
    // entry is only a warning.
    expect(faults).toEqual([
      {
        title: DRY_RUN,
        cause:
          'El variador maestro operó a máxima frecuencia (≥49Hz) durante más del tiempo límite sin lograr elevar la presión.',
        solution:
          '1. Compruebe la entrada de agua y nivel del tanque de succión.\n2. Inspecione tuberías por fugas graves o válvulas abiertas.\n3. Presione Reset de Alarmas para reiniciar.',
        isCritical: true,
      },
      {
        title: ADC,
        cause: 'El conversor I2C ADS1115 no responde en el bus I2C (SDA=21, SCL=22).',
        solution: 'Verifique las conexiones I2C del módulo ADS1115 y su alimentación de 3.3V/5V.',
        isCritical: false,
      },
      {
        title: driveError(3, '4'),
        cause: 'El variador 3 disparó una protección interna (ej. sobrecorriente oc, sobrevoltaje ov, etc).',
        solution:
          '1. Observe el código de error en la pantalla del Delta MS300 #3.\n2. Presione Reset de Alarmas para enviar comando 0x2002.',
        isCritical: true,
      },
    ]);
  });

  test('the sensor and over-pressure texts', () => {
    // Taking the entries by position relies on the sensor fault being listed before over-pressure,
    // whatever the order of the keys in the readings.
    const [sensor, over] = activeFaults(
      data({ ...healthy(1), sensor_fault: true, overpressure_fault: true }),
    );
    expect(sensor).toEqual({
      title: SENSOR,
      cause: 'La lectura del sensor ADS1115 está fuera de rango (3.8mA - 21mA) o el chip I2C está sin señal.',
      solution:
        '1. Verifique que el transductor reciba alimentación de 24V DC.\n2. Inspecione los cables del sensor en los bornes AIN0/AIN1 y el resistor de 250Ω.\n3. Presione Reset de Alarmas.',
      isCritical: true,
    });
    expect(over).toEqual({
      title: OVERPRESSURE,
      cause: 'La presión del sistema superó el umbral máximo de seguridad vccmax.',
      solution:
        '1. Verifique si una válvula de salida se cerró bruscamente.\n2. Ajuste la consigna de presión o el parámetro vccmax.\n3. Presione Reset de Alarmas.',
      isCritical: true,
    });
  });

  test('each call yields a new list with equal entries', () => {
    // No drive readings are given, so the list also holds the communication warning of drive 1 and
    // the comparison covers two entries.
    const d = data({ sensor_fault: true });
    const a = activeFaults(d);
    const b = activeFaults(d);
    // Different array objects with equal content: a caller that changes one result does not alter
    // the list another call returned.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });
});
