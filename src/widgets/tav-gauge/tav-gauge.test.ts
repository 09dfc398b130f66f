/*
 * Checks what a gauge draws without a canvas: `draw` paints it onto a surface that records each
 * call, and the tests compare the recorded numbers. They pick operations by position, so they
 * depend on the paint order: track before fill, red disc before white. Expected angles and centres
 * are worked out separately from the scale's start and sweep. Equality and immutability are
 * checked on the gauge itself.
 */
import { describe, expect, test } from 'vitest';
import { GAUGE_START, GAUGE_SWEEP, TavGauge, type GaugeSurface, type TavGaugeFields } from './tav-gauge';

type Op =
  | {
      op: 'arc';
      cx: number;
      cy: number;
      r: number;
      start: number;
      sweep: number;
      width: number;
      color: number;
    }
  | { op: 'disc'; cx: number; cy: number; r: number; color: number };

/** Keeps every drawing call, in order. */
class RecordingSurface implements GaugeSurface {
  readonly ops: Op[] = [];
  arc(cx: number, cy: number, r: number, start: number, sweep: number, width: number, color: number): void {
    this.ops.push({ op: 'arc', cx, cy, r, start, sweep, width, color });
  }
  disc(cx: number, cy: number, r: number, color: number): void {
    this.ops.push({ op: 'disc', cx, cy, r, color });
  }
}

const ACCENT = 0xff115b6a;
/**
 * The defaults give a half-filled scale with a marker, so a test names just the fields it is
 * about. `track` is left out to exercise its fallback colour.
 */
const pressure = (f: Partial<TavGaugeFields> = {}): TavGauge =>
  new TavGauge({ value: 5, maxValue: 10, setpoint: 3, color: ACCENT, compact: false, ...f });

/**
 * A new surface for each call, so operations of two gauges never mix.
 */
function draw(gauge: TavGauge, size = 200): Op[] {
  const surface = new RecordingSurface();
  gauge.paint(surface, size, size);
  return surface.ops;
}

const arcs = (ops: Op[]) => ops.filter((o) => o.op === 'arc');
const discs = (ops: Op[]) => ops.filter((o) => o.op === 'disc');

describe('TavGauge geometry', () => {
  // For 200: centre 200 / 2 = 100, dropped by 4 to 104 vertically, radius 100 - 14 = 86. The
  // compact form insets by 8 instead: 36 - 8 = 28.
  test.each([
    ['large, 200 x 200', false, 200, { cx: 100, cy: 104, r: 86, width: 10 }],
    ['compact, 72 x 72', true, 72, { cx: 36, cy: 40, r: 28, width: 5 }],
  ])('%s: circle and stroke', (_name, compact, size, circle) => {
    const [track, fill] = arcs(draw(pressure({ compact }), size));
    expect(track).toEqual({ op: 'arc', ...circle, start: 2.35, sweep: 4.65, color: 0x1affffff });
    expect(fill).toMatchObject({ ...circle, start: 2.35, color: ACCENT });
  });

  test('a stronger track shade is drawn where given, and counts as a different drawing', () => {
    const strong = pressure({ track: 0x52ffffff });
    expect(arcs(draw(strong))[0]).toMatchObject({ sweep: GAUGE_SWEEP, color: 0x52ffffff });
    expect(strong.equals(pressure())).toBe(false);
    // The constructor and `equals` both replace a missing track with the default, so naming that
    // default explicitly makes no difference.
    expect(pressure({ track: 0x1affffff }).equals(pressure())).toBe(true);
  });

  test('the track comes first and the fill over it, both from 2.35 rad', () => {
    const ops = draw(pressure());
    expect(ops.map((o) => o.op)).toEqual(['arc', 'arc', 'disc', 'disc']);
    expect(arcs(ops).map((a) => a.start)).toEqual([GAUGE_START, GAUGE_START]);
  });

  test.each([
    ['half of full scale ends at A0 + sweep / 2', 5, 10, GAUGE_SWEEP / 2],
    ['zero draws no fill', 0, 10, 0],
    ['below zero draws no fill', -2, 10, 0],
    ['full scale fills the scale', 10, 10, GAUGE_SWEEP],
    ['above full scale fills the scale, no further', 14, 10, GAUGE_SWEEP],
    ['91 % of 100', 91, 100, 0.91 * GAUGE_SWEEP],
    ['a full scale of 0 fills nothing', 3, 0, 0],
    ['a negative full scale fills nothing', 3, -10, 0],
    ['no number fills nothing', Number.NaN, 10, 0],
  ])('fill: %s', (_name, value, maxValue, sweep) => {
    // The fill is recorded even with a sweep of 0, so index 1 exists in each row; leaving out an
    // empty arc is up to the canvas surface.
    const fill = arcs(draw(pressure({ value, maxValue })))[1];
    expect(fill?.sweep).toBeCloseTo(sweep, 12);
  });

  test('with maxValue 10 and value 5 the fill ends just left of the top of the circle', () => {
    const fill = arcs(draw(pressure()))[1];
    const end = (fill?.start ?? 0) + (fill?.sweep ?? 0);
    // 2.35 + 0.5 * 4.65 = 4.675, while the top of the circle is at 1.5π, about 4.712. Angles grow
    // clockwise, so a smaller one lies to the left.
    expect(end).toBeCloseTo(4.675, 12);
    expect(end).toBeLessThan(1.5 * Math.PI);
  });

  test.each([
    ['setpoint 0 at the start of the scale', 0, 10, 2.35],
    ['setpoint at full scale at the end', 10, 10, 7.0],
    ['setpoint half way', 5, 10, 4.675],
    ['setpoint above full scale past the end, into the opening', 12, 10, 2.35 + 1.2 * 4.65],
  ])('marker: %s', (_name, setpoint, maxValue, theta) => {
    const ops = draw(pressure({ setpoint, maxValue }));
    const [red, white] = discs(ops);
    // The marker's centre lies 4 inside the arc's radius: 86 - 4 = 82.
    const mx = 100 + 82 * Math.cos(theta);
    const my = 104 + 82 * Math.sin(theta);
    expect(red).toEqual({
      op: 'disc',
      cx: expect.closeTo(mx, 9),
      cy: expect.closeTo(my, 9),
      r: 4,
      color: 0xfff44336,
    });
    // Compared with the red disc's own centre, without tolerance: both discs must share one
    // computed point.
    expect(white).toEqual({ op: 'disc', cx: red?.cx, cy: red?.cy, r: 2, color: 0xffffffff });
  });

  test('a setpoint above full scale leaves the fill limited to the scale', () => {
    const ops = draw(pressure({ value: 12, setpoint: 12 }));
    // Exact equality holds because the fraction is cut to exactly 1 before it is multiplied by the
    // sweep.
    expect(arcs(ops)[1]?.sweep).toBe(GAUGE_SWEEP);
    expect(discs(ops)).toHaveLength(2);
  });

  // The first three rows each break one condition for a marker. The compact row with setpoint 50
  // of 100 would otherwise qualify, so it shows that the form alone rules the marker out.
  test.each([
    ['a negative setpoint', { setpoint: -1 }],
    ['a full scale of 0', { maxValue: 0 }],
    ['a negative full scale', { maxValue: -5 }],
    ['the compact form with a setpoint', { compact: true, setpoint: 50, maxValue: 100 }],
    ['the compact form with setpoint -1', { compact: true, setpoint: -1, maxValue: 100 }],
  ])('no marker with %s', (_name, fields) => {
    expect(discs(draw(pressure(fields)))).toEqual([]);
  });

  test('equal when the five values are', () => {
    expect(pressure().equals(pressure())).toBe(true);
    expect(pressure().equals(pressure({ color: 0xfff44336 }))).toBe(false);
    // Values are compared without tolerance, so even a change of 0.01 counts as a new drawing.
    expect(pressure().equals(pressure({ value: 5.01 }))).toBe(false);
    expect(Object.isFrozen(pressure())).toBe(true);
  });
});
