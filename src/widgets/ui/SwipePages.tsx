import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { SIDEWAYS_SCROLL_ATTR } from './bottom-sheet-control';
import { VelocityTracker, dragAxis, pageSwipeTarget } from './sheet-physics';
import './SwipePages.css';

interface SwipePagesProps {
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** One element per page, each filling it. */
  readonly pages: readonly ReactNode[];
}

const SETTLE = '240ms cubic-bezier(0.2, 0, 0, 1)';
/** Past the first and the last page the row follows the finger at this share only. */
const EDGE_RESISTANCE = 0.3;

/**
 * Pages side by side, one shown; a sideways swipe moves to the next or previous page and an
 * upward or downward one is left to whatever is around. The pages not shown are inert.
 */
export function SwipePages({ index, onIndexChange, pages }: SwipePagesProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const indexRef = useRef(index);
  const placedRef = useRef(false);
  const onChangeRef = useRef(onIndexChange);
  const count = pages.length;

  useLayoutEffect(() => {
    onChangeRef.current = onIndexChange;
  }, [onIndexChange]);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (track === null) return;
    indexRef.current = index;
    // The first page shows at once; later changes slide.
    track.style.transition = placedRef.current ? `transform ${SETTLE}` : 'none';
    placedRef.current = true;
    track.style.transform = `translate3d(${-index * 100}%, 0, 0)`;
  }, [index]);

  useEffect(() => {
    const viewport = viewportRef.current;
    const track = trackRef.current;
    if (viewport === null || track === null) return;
    const tracker = new VelocityTracker();
    let drag: {
      id: number;
      startX: number;
      startY: number;
      lastX: number;
      sideways: boolean;
      /** A row under the press that scrolls sideways itself while it can. */
      row: HTMLElement | null;
    } | null = null;
    let swallowClick = false;

    const snapBack = () => {
      track.style.transition = `transform ${SETTLE}`;
      track.style.transform = `translate3d(${-indexRef.current * 100}%, 0, 0)`;
    };

    const down = (e: PointerEvent) => {
      if (drag !== null || !e.isPrimary) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      swallowClick = false;
      const row =
        e.target instanceof Element ? e.target.closest<HTMLElement>(`[${SIDEWAYS_SCROLL_ATTR}]`) : null;
      drag = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        sideways: false,
        row,
      };
      tracker.reset();
      tracker.add(e.timeStamp, e.clientX, e.clientY);
    };

    const move = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.id) return;
      tracker.add(e.timeStamp, e.clientX, e.clientY);
      if (!drag.sideways) {
        const axis = dragAxis(e.clientX - drag.startX, e.clientY - drag.startY);
        if (axis === null) return;
        if (axis === 'y') {
          drag = null;
          return;
        }
        drag.sideways = true;
        viewport.setPointerCapture(e.pointerId);
        track.style.transition = 'none';
      }
      const step = e.clientX - drag.lastX;
      drag.lastX = e.clientX;
      const row = drag.row;
      if (row !== null && row.scrollWidth > row.clientWidth + 1) {
        row.scrollLeft -= step;
        return;
      }
      const width = viewport.clientWidth;
      let dx = e.clientX - drag.startX;
      const atEdge = (indexRef.current === 0 && dx > 0) || (indexRef.current === count - 1 && dx < 0);
      if (atEdge) dx *= EDGE_RESISTANCE;
      track.style.transform = `translate3d(${-indexRef.current * width + dx}px, 0, 0)`;
    };

    const up = (e: PointerEvent, cancelled: boolean) => {
      if (drag === null || e.pointerId !== drag.id) return;
      const ended = drag;
      drag = null;
      if (!ended.sideways) return;
      swallowClick = true;
      if (viewport.hasPointerCapture(e.pointerId)) viewport.releasePointerCapture(e.pointerId);
      const row = ended.row;
      if (row !== null && row.scrollWidth > row.clientWidth + 1) return;
      const vx = cancelled ? 0 : tracker.velocity(e.timeStamp).x * 1000;
      const dx = cancelled ? 0 : e.clientX - ended.startX;
      const target = pageSwipeTarget(indexRef.current, count, dx, viewport.clientWidth, vx);
      if (target === indexRef.current) snapBack();
      else onChangeRef.current(target);
    };

    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    const onUp = (e: PointerEvent) => up(e, false);
    const onCancel = (e: PointerEvent) => up(e, true);
    // Only the viewport's own capture ends the swipe: the pressed element's implicit one bubbles here too.
    const onLost = (e: PointerEvent) => {
      if (e.target === viewport) up(e, true);
    };
    viewport.addEventListener('pointerdown', down);
    viewport.addEventListener('pointermove', move);
    viewport.addEventListener('pointerup', onUp);
    viewport.addEventListener('pointercancel', onCancel);
    viewport.addEventListener('lostpointercapture', onLost);
    viewport.addEventListener('click', click, true);
    return () => {
      viewport.removeEventListener('pointerdown', down);
      viewport.removeEventListener('pointermove', move);
      viewport.removeEventListener('pointerup', onUp);
      viewport.removeEventListener('pointercancel', onCancel);
      viewport.removeEventListener('lostpointercapture', onLost);
      viewport.removeEventListener('click', click, true);
    };
  }, [count]);

  return (
    <div ref={viewportRef} className="swipe-pages">
      <div ref={trackRef} className="swipe-pages__track">
        {pages.map((page, i) => (
          <div key={i} className="swipe-pages__page" inert={i !== index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
