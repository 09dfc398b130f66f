import { parseReal } from '../../services/live-data';

/** One response speed: the controller's ramp time `r` in seconds, label `l` and description. */
export interface ResponseOption {
  readonly key: string;
  readonly r: number;
  readonly l: string;
  readonly desc: string;
}

/** In display order, which is also the order of matching. */
export const responseOptions: readonly ResponseOption[] = [
  { key: 'muy_rapida', r: 0.5, l: 'Muy rápida', desc: 'Tubería <10 m (base 0.5s)' },
  { key: 'rapida', r: 1.0, l: 'Rápida', desc: 'Tubería 10-30 m (base 1s)' },
  { key: 'media', r: 2.0, l: 'Media', desc: 'Tubería 30-80 m — recomendada (base 2s)' },
  { key: 'lenta', r: 4.0, l: 'Lenta', desc: 'Tubería 80-200 m (base 4s)' },
  { key: 'muy_lenta', r: 6.0, l: 'Muy lenta', desc: 'Tubería >200 m (base 6s)' },
];

/** Ramp time assumed when the controller reports none, or no number; it matches no option. */
export const DEFAULT_RAMP_TEXT = '2.5';
const DEFAULT_RAMP = 2.5;
const MATCH_TOLERANCE = 0.05;

/** The option the reported ramp time (text form of "ramp_time") stands for, or null for none. */
export function activeResponseOption(rampText: string): ResponseOption | null {
  const ramp = parseReal(rampText) ?? DEFAULT_RAMP;
  return responseOptions.find((o) => Math.abs(o.r - ramp) < MATCH_TOLERANCE) ?? null;
}
