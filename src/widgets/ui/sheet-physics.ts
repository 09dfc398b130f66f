/**
 * The decisions of the bottom sheet's gestures, apart from the DOM: which way a drag goes, how one
 * drag is shared between the sheet and its list, where the sheet settles, where a page swipe lands
 * and how far a flung list coasts. Sizes are fractions of the screen height.
 */

export const SHEET_MIN = 0.5;
export const SHEET_OPEN = 0.85;
export const SHEET_MAX = 0.95;
/** Released this far below the smallest size (about 18 px on a phone), the sheet closes. */
export const CLOSE_MARGIN = 0.02;
/** Screen heights per second from which a release counts as a fling. */
export const SHEET_FLING = 0.6;

/** Pointer travel, in CSS pixels, before a press becomes a drag. */
export const DRAG_SLOP_PX = 8;

export type Axis = 'x' | 'y';

/** The axis a press takes once it has moved past the slop; null while it is still a tap. */
export function dragAxis(dx: number, dy: number, slop = DRAG_SLOP_PX): Axis | null {
  if (Math.hypot(dx, dy) < slop) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

export interface DragShare {
  /** Sheet height, px. */
  readonly sheet: number;
  /** The list's scroll offset, px. */
  readonly scroll: number;
}

/**
 * One step of a vertical drag. `up` is the finger's travel upward in px (negative: downward).
 * Upward, the sheet grows to `max` first and only the rest scrolls the list; downward, the list
 * scrolls back to its top first and only the rest shrinks the sheet, which then follows the finger
 * below its smallest size (a release there closes it). A drag off the list has `scrollMax` 0.
 */
export function shareDrag(
  up: number,
  at: DragShare,
  limits: { readonly max: number; readonly scrollMax: number },
): DragShare {
  if (up >= 0) {
    const grow = Math.max(0, Math.min(up, limits.max - at.sheet));
    const scroll = Math.min(limits.scrollMax, at.scroll + (up - grow));
    return { sheet: at.sheet + grow, scroll: Math.max(at.scroll, scroll) };
  }
  const down = -up;
  const unscroll = Math.min(down, at.scroll);
  return { sheet: Math.max(0, at.sheet - (down - unscroll)), scroll: at.scroll - unscroll };
}

/**
 * Where the sheet goes when released at `size` with `velocity` (screen heights per second, positive
 * while growing). A slow release leaves it where the finger let go, held between the smallest and
 * the largest size, or closes it when dragged well past the smallest. A fling carries it on to the
 * next bound in its direction: up to the largest size (or back to the smallest from below it), down
 * to the smallest, and from the smallest or below it closes.
 */
export function sheetReleaseTarget(size: number, velocity: number): number | 'close' {
  const eps = 1e-3;
  if (velocity <= -SHEET_FLING) return size > SHEET_MIN + eps ? SHEET_MIN : 'close';
  if (velocity >= SHEET_FLING) return size < SHEET_MIN - eps ? SHEET_MIN : SHEET_MAX;
  if (size < SHEET_MIN - CLOSE_MARGIN) return 'close';
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, size));
}

/** Share of the page width a slow swipe must cover to change the page. */
export const PAGE_DISTANCE = 0.3;
/** Px per second from which a sideways release counts as a fling. */
export const PAGE_FLING_PX_S = 400;

/**
 * The page a sideways swipe lands on. `dx` is the finger's travel to the right in px, `vx` its
 * release speed to the right in px/s; a swipe to the left shows the next page.
 */
export function pageSwipeTarget(index: number, count: number, dx: number, width: number, vx: number): number {
  let step = 0;
  if (Math.abs(vx) >= PAGE_FLING_PX_S && Math.sign(vx) === Math.sign(dx)) step = vx < 0 ? 1 : -1;
  else if (width > 0 && Math.abs(dx) / width >= PAGE_DISTANCE) step = dx < 0 ? 1 : -1;
  return Math.min(count - 1, Math.max(0, index + step));
}

/** Time constant of a flung list's coasting, ms: it travels velocity x this in all. */
export const FLING_TAU_MS = 325;
/** Below this speed (px/ms) a fling is not worth starting. */
export const MIN_FLING_PX_MS = 0.05;

/** Distance a list flung at `v0` px/ms has coasted after `t` ms (exponential slow-down). */
export function flingOffset(v0: number, t: number, tau = FLING_TAU_MS): number {
  return v0 * tau * (1 - Math.exp(-t / tau));
}

interface Sample {
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

/** Release velocity of a pointer, from its moves of the last 100 ms. */
export class VelocityTracker {
  private samples: Sample[] = [];
  private static readonly WINDOW_MS = 100;

  reset(): void {
    this.samples = [];
  }

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    const from = t - VelocityTracker.WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0] as Sample).t < from) this.samples.shift();
  }

  /** Px per ms on each axis; 0 with fewer than two samples or when the pointer rested at the end. */
  velocity(now: number): { readonly x: number; readonly y: number } {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t - first.t <= 0 || now - last.t > VelocityTracker.WINDOW_MS) {
      return { x: 0, y: 0 };
    }
    const dt = last.t - first.t;
    return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
  }
}
