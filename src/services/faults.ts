/*
 * Turns the controller's live values into the list of fault texts shown to an operator, and
 * compares two such lists. `activeFaults` keeps no state: each call walks the fixed alarm table,
 * then the converter flag, then the drives, so the order of the result depends only on the values
 * passed in. Drive entries are built anew on each call, which is why `sameFaults` compares
 * contents rather than object identity.
 */
import { integerReading, isFalse, isTrue, type LiveData } from './live-data';

export interface FaultDetail {
  readonly title: string;
  readonly cause: string;
  /** Numbered remedy steps joined with line breaks. */
  readonly solution: string;
  /**
   * True for the three system alarms and for a drive's own error code; false where a module or
   * drive merely fails to answer.
   */
  readonly isCritical: boolean;
}

/**
 * Each key is looked up in the live data as it stands, and the order of the rows is the order in
 * which the faults are listed.
 */
const SYSTEM_ALARMS: readonly (readonly [key: string, fault: FaultDetail])[] = [
  [
    'sensor_fault',
    {
      title: '🔴 Falla en Sensor de Presión (4-20mA / 0-10V)',
      cause: 'La lectura del sensor ADS1115 está fuera de rango (3.8mA - 21mA) o el chip I2C está sin señal.',
      solution: [
        '1. Verifique que el transductor reciba alimentación de 24V DC.',
        '2. Inspecione los cables del sensor en los bornes AIN0/AIN1 y el resistor de 250Ω.',
        '3. Presione Reset de Alarmas.',
      ].join('\n'),
      isCritical: true,
    },
  ],
  [
    'dry_run_fault',
    {
      title: '🔴 Falla de Marcha en Seco (Protección Pozo/Tanque)',
      cause:
        'El variador maestro operó a máxima frecuencia (≥49Hz) durante más del tiempo límite sin lograr elevar la presión.',
      solution: [
        '1. Compruebe la entrada de agua y nivel del tanque de succión.',
        '2. Inspecione tuberías por fugas graves o válvulas abiertas.',
        '3. Presione Reset de Alarmas para reiniciar.',
      ].join('\n'),
      isCritical: true,
    },
  ],
  [
    'overpressure_fault',
    {
      title: '🔴 Falla por Sobrepresión (Límite de Seguridad)',
      cause: 'La presión del sistema superó el umbral máximo de seguridad vccmax.',
      solution: [
        '1. Verifique si una válvula de salida se cerró bruscamente.',
        '2. Ajuste la consigna de presión o el parámetro vccmax.',
        '3. Presione Reset de Alarmas.',
      ].join('\n'),
      isCritical: true,
    },
  ],
];

const ADC_OFFLINE: FaultDetail = {
  title: '⚠️ Módulo ADC ADS1115 Offline',
  cause: 'El conversor I2C ADS1115 no responde en el bus I2C (SDA=21, SCL=22).',
  solution: 'Verifique las conexiones I2C del módulo ADS1115 y su alimentación de 3.3V/5V.',
  isCritical: false,
};

function driveOffline(n: string): FaultDetail {
  return {
    title: '⚠️ Variador ' + n + ' Sin Comunicación Modbus RS485',
    cause: 'El Controlador TAV perdió comunicación RS-485 con el variador Delta MS300 número ' + n + '.',
    solution: [
      '1. Inspecione el cableado RS485 (A+/B-) hacia el VFD #' + n + '.',
      '2. Compruebe la energía de control del variador.',
    ].join('\n'),
    isCritical: false,
  };
}

/**
 * `code` must be an integer, since BigInt throws a RangeError on a fraction. A code of 26 becomes
 * "1A" and is shown as 0x1A.
 */
function driveError(n: string, code: number): FaultDetail {
  // BigInt: exact upper-case hex digits also for codes beyond 2^53 (only telemetry can send those).
  const hex = BigInt(code).toString(16).toUpperCase();
  return {
    title: '🔴 Error en Variador ' + n + ' (Código: 0x' + hex + ')',
    cause:
      'El variador ' + n + ' disparó una protección interna (ej. sobrecorriente oc, sobrevoltaje ov, etc).',
    solution: [
      '1. Observe el código de error en la pantalla del Delta MS300 #' + n + '.',
      '2. Presione Reset de Alarmas para enviar comando 0x2002.',
    ].join('\n'),
    isCritical: true,
  };
}

/** The active faults in catalogue order: three alarms, the converter, one entry per configured drive. */
export function activeFaults(data: LiveData): FaultDetail[] {
  const out: FaultDetail[] = [];
  for (const [key, fault] of SYSTEM_ALARMS) {
    if (isTrue(data.get(key))) out.push(fault);
  }
  if (isFalse(data.get('adc_online'))) out.push(ADC_OFFLINE);

  // Clamped to 1 through 4: a reading of 0 still checks drive 1, and a reading of 6 checks drives
  // 1 to 4.
  const drives = Math.min(4, Math.max(1, integerReading(data.get('active_pumps'), 1)));
  for (let drive = 1; drive <= drives; drive++) {
    const n = String(drive);
    const key = 'vdf' + n;
    // Online must be held as true, so a drive that has not reported yet is listed as offline; a
    // set `_commlost` flag overrides an online one.
    if (!isTrue(data.get(key + '_online')) || isTrue(data.get(key + '_commlost'))) {
      out.push(driveOffline(n));
      // An error code held for a silent drive may be stale, so it is not looked at: a drive adds
      // one entry at most.
      continue;
    }
    const code = integerReading(data.get(key + '_error'), 0);
    if (code > 0) out.push(driveError(n, code));
  }
  return out;
}

/** Whether two fault lists say the same, entry by entry. */
export function sameFaults(a: readonly FaultDetail[], b: readonly FaultDetail[]): boolean {
  // The length check comes first because `every` walks `a` alone: an empty `a` would otherwise
  // equal any list, and a shorter one would match its own continuation.
  return (
    a.length === b.length &&
    a.every((f, i) => {
      const g = b[i];
      return (
        g !== undefined &&
        f.title === g.title &&
        f.cause === g.cause &&
        f.solution === g.solution &&
        f.isCritical === g.isCritical
      );
    })
  );
}
