import { VelocityTracker, dragAxis, type Axis } from './sheet-physics';

/** How a drag ended, as the element's owner needs it to settle. */
export interface DragRelease {
  /** The browser took the pointer away: no fling, no distance. */
  readonly cancelled: boolean;
  /** px per ms at the release; 0 on both axes when cancelled. */
  readonly velocity: { readonly x: number; readonly y: number };
}

export interface DragHandlers<T> {
  /** A press of the primary pointer: what the drag carries, or null to let it go. */
  press(e: PointerEvent): T | null;
  /** The press has moved far enough along `axis`; the element holds the pointer from here on. */
  lock(drag: T, e: PointerEvent): void;
  /** A move of a locked drag. */
  move(drag: T, e: PointerEvent): void;
  /** A locked drag has ended. */
  release(drag: T, e: PointerEvent, end: DragRelease): void;
}

interface Press<T> {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  locked: boolean;
  readonly data: T;
}

/**
 * One pointer drag along one axis on an element: a press becomes a drag once it has moved past
 * the slop along `axis` (a press that goes the other way is let go, for whatever is around), the
 * element captures the pointer, the release carries the velocity, and the click that follows a
 * drag is swallowed.
 */
export class PointerDrag<T> {
  private press: Press<T> | null = null;
  private swallowClick = false;
  private readonly tracker = new VelocityTracker();
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly el: HTMLElement,
    private readonly axis: Axis,
    private readonly handlers: DragHandlers<T>,
  ) {
    this.listen('pointerdown', (e) => this.down(e as PointerEvent));
    this.listen('pointermove', (e) => this.moved(e as PointerEvent));
    this.listen('pointerup', (e) => this.up(e as PointerEvent, false));
    this.listen('pointercancel', (e) => this.up(e as PointerEvent, true));
    // Only the element's own capture: a touch's implicit capture on the pressed element also ends,
    // and that event bubbles up here, when the element takes the pointer over.
    this.listen('lostpointercapture', (e) => {
      if (e.target === el) this.up(e as PointerEvent, true);
    });
    this.listen('click', (e) => this.swallowClickAfterDrag(e), true);
  }

  /** Forgets the press under way: its later moves and release do nothing. */
  drop(): void {
    this.press = null;
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.press = null;
  }

  private listen(type: string, handler: (e: Event) => void, capture = false): void {
    this.el.addEventListener(type, handler, capture);
    this.removers.push(() => this.el.removeEventListener(type, handler, capture));
  }

  private down(e: PointerEvent): void {
    if (this.press !== null || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const data = this.handlers.press(e);
    if (data === null) return;
    this.swallowClick = false;
    this.press = { id: e.pointerId, startX: e.clientX, startY: e.clientY, locked: false, data };
    this.tracker.reset();
    this.tracker.add(e.timeStamp, e.clientX, e.clientY);
  }

  private moved(e: PointerEvent): void {
    const press = this.press;
    if (press === null || e.pointerId !== press.id) return;
    this.tracker.add(e.timeStamp, e.clientX, e.clientY);
    if (!press.locked) {
      const axis = dragAxis(e.clientX - press.startX, e.clientY - press.startY);
      if (axis === null) return;
      if (axis !== this.axis) {
        this.press = null;
        return;
      }
      press.locked = true;
      this.handlers.lock(press.data, e);
      this.el.setPointerCapture(e.pointerId);
    }
    this.handlers.move(press.data, e);
  }

  private up(e: PointerEvent, cancelled: boolean): void {
    const press = this.press;
    if (press === null || e.pointerId !== press.id) return;
    this.press = null;
    if (!press.locked) return;
    if (this.el.hasPointerCapture(e.pointerId)) this.el.releasePointerCapture(e.pointerId);
    this.swallowClick = true;
    const velocity = cancelled ? { x: 0, y: 0 } : this.tracker.velocity(e.timeStamp);
    this.handlers.release(press.data, e, { cancelled, velocity });
  }

  private swallowClickAfterDrag(e: Event): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  }
}
