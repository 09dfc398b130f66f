import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { SIDEWAYS_SCROLL_ATTR } from './bottom-sheet-control';
import { PointerDrag } from './pointer-drag';
import { pageSwipeTarget } from './sheet-physics';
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

interface Swipe {
  readonly startX: number;
  lastX: number;
  /** A row under the press that scrolls sideways itself while it can. */
  readonly row: HTMLElement | null;
}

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
    const snapBack = () => {
      track.style.transition = `transform ${SETTLE}`;
      track.style.transform = `translate3d(${-indexRef.current * 100}%, 0, 0)`;
    };
    const scrollsItself = (row: HTMLElement | null): row is HTMLElement =>
      row !== null && row.scrollWidth > row.clientWidth + 1;

    const drags = new PointerDrag<Swipe>(viewport, 'x', {
      press: (e) => ({
        startX: e.clientX,
        lastX: e.clientX,
        row: e.target instanceof Element ? e.target.closest<HTMLElement>(`[${SIDEWAYS_SCROLL_ATTR}]`) : null,
      }),
      lock: () => {
        track.style.transition = 'none';
      },
      move: (drag, e) => {
        const step = e.clientX - drag.lastX;
        drag.lastX = e.clientX;
        if (scrollsItself(drag.row)) {
          drag.row.scrollLeft -= step;
          return;
        }
        const width = viewport.clientWidth;
        let dx = e.clientX - drag.startX;
        const atEdge = (indexRef.current === 0 && dx > 0) || (indexRef.current === count - 1 && dx < 0);
        if (atEdge) dx *= EDGE_RESISTANCE;
        track.style.transform = `translate3d(${-indexRef.current * width + dx}px, 0, 0)`;
      },
      release: (drag, e, { cancelled, velocity }) => {
        if (scrollsItself(drag.row)) return;
        const dx = cancelled ? 0 : e.clientX - drag.startX;
        const target = pageSwipeTarget(indexRef.current, count, dx, viewport.clientWidth, velocity.x * 1000);
        if (target === indexRef.current) snapBack();
        else onChangeRef.current(target);
      },
    });
    return () => drags.dispose();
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
