import { cssColor } from '../ui/argb';
import type { GaugeSurface } from './tav-gauge';

/** A GaugeSurface over a 2D canvas context, whose transform already maps the caller's units. */
export function canvasSurface(ctx: CanvasRenderingContext2D): GaugeSurface {
  return {
    arc(cx, cy, r, start, sweep, width, color) {
      // A zero sweep draws nothing, not a round-capped dot at the start of the scale.
      if (!(sweep > 0)) return;
      ctx.beginPath();
      ctx.arc(cx, cy, r, start, start + sweep, false);
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.strokeStyle = cssColor(color);
      ctx.stroke();
    },
    disc(cx, cy, r, color) {
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
      ctx.fillStyle = cssColor(color);
      ctx.fill();
    },
  };
}
