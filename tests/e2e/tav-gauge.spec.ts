import { expect, test, type Locator } from '@playwright/test';
import { canvasPixel } from './dashboard-support';
import { openWidget, shot } from './ui-support';

// The arc gauge alone on the widget page, read back pixel by pixel from its canvas.

const ACCENT = 'rgba(17, 91, 106, 255)';
const GREEN = 'rgba(76, 175, 80, 255)';
const TRACK = 'rgba(255, 255, 255, 26)';

/** The pixel at `radius` from the centre (W / 2, H / 2 + 4), at angle `a` (rad, clockwise from 3 o'clock). */
function at(canvas: Locator, size: number, radius: number, a: number): Promise<string> {
  return canvasPixel(canvas, size / 2 + radius * Math.cos(a), size / 2 + 4 + radius * Math.sin(a));
}

test('drawn at the device pixel ratio: fill, track and the setpoint marker where the geometry puts them', async ({
  page,
}) => {
  await openWidget(page, 'tav-gauge');
  const large = page.locator('canvas.gauge-large');
  const compact = page.locator('canvas.gauge-compact');
  // The phone viewport has a pixel ratio of 2.
  expect(await large.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth])).toEqual([
    400, 400, 200,
  ]);
  await shot(page, 'widget-tav-gauge');

  // Large: radius 86 about (100, 104), scale from 2.35 rad over 4.65 rad, half of it filled.
  const scale = (f: number) => 2.35 + f * 4.65;
  await expect.poll(() => at(large, 200, 86, scale(0.25))).toBe(ACCENT);
  expect(await at(large, 200, 86, scale(0.9))).toBe(TRACK);
  // The opening at the bottom is left empty.
  expect(await at(large, 200, 86, Math.PI / 2)).toBe('rgba(0, 0, 0, 0)');
  // The marker at 7.5 of 10, 4 inside the arc's centre line: a white dot in a red disc.
  expect(await at(large, 200, 82, scale(0.75))).toBe('rgba(255, 255, 255, 255)');
  expect(await at(large, 200, 79, scale(0.75))).toBe('rgba(244, 67, 54, 255)');

  // Compact: radius 28 about (36, 40), a value above full scale fills the scale and no further.
  expect(await at(compact, 72, 28, scale(0.02))).toBe(GREEN);
  expect(await at(compact, 72, 28, scale(0.98))).toBe(GREEN);
  expect(await at(compact, 72, 28, Math.PI / 2)).toBe('rgba(0, 0, 0, 0)');
  // No marker in the compact form, whatever its setpoint.
  expect(await at(compact, 72, 24, scale(0.5))).toBe('rgba(0, 0, 0, 0)');
});
