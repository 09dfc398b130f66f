import { memo, useLayoutEffect, useRef } from 'react';
import { canvasSurface } from './canvas-surface';
import type { TavGauge } from './tav-gauge';

interface TavGaugeCanvasProps {
  readonly gauge: TavGauge;
  /** Side of the square area, CSS pixels. */
  readonly size: number;
  readonly className?: string;
}

/**
 * Draws a TavGauge on a canvas at the device pixel ratio. Decorative: the caller writes the reading
 * as text beside it. A new gauge with the same five values does not redraw.
 */
export const TavGaugeCanvas = memo(
  function TavGaugeCanvas({ gauge, size, className }: TavGaugeCanvasProps) {
    const ref = useRef<HTMLCanvasElement>(null);

    useLayoutEffect(() => {
      const canvas = ref.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      const ratio = window.devicePixelRatio || 1;
      const pixels = Math.round(size * ratio);
      // Setting the size clears the canvas; do it only when it changes.
      if (canvas.width !== pixels || canvas.height !== pixels) {
        canvas.width = pixels;
        canvas.height = pixels;
      }
      ctx.setTransform(pixels / size, 0, 0, pixels / size, 0, 0);
      ctx.clearRect(0, 0, size, size);
      gauge.paint(canvasSurface(ctx), size, size);
    }, [gauge, size]);

    return (
      <canvas
        ref={ref}
        className={className}
        width={size}
        height={size}
        style={{ width: size, height: size }}
        aria-hidden="true"
      />
    );
  },
  (a, b) => a.size === b.size && a.className === b.className && a.gauge.equals(b.gauge),
);
