import { SHEET_SCROLL_ATTR } from './bottom-sheet-control';
import { PointerDrag, type DragRelease } from './pointer-drag';
import {
  FLING_TAU_MS,
  MIN_FLING_PX_MS,
  SHEET_MAX,
  SHEET_MIN,
  SHEET_OPEN,
  flingOffset,
  shareDrag,
  sheetReleaseTarget,
} from './sheet-physics';

const SETTLE_MS = 260;
const EASE = 'cubic-bezier(0.2, 0, 0, 1)';

/**
 * How much taller than it shows the panel is while it moves: content centred in a list area can
 * shift up by half of it and stay where it was.
 */
export const LIFT_PROPERTY = '--sheet-lift';

/** What the panel's data-state says, for styles and tests. */
export type SheetState = 'opening' | 'open' | 'dragging' | 'settling' | 'closing' | 'closed';

interface Drag {
  lastY: number;
  /** The list under the press, which shares the drag with the sheet. */
  readonly list: HTMLElement | null;
  /** Where this drag has put the list; kept here, as the element rounds what it is given. */
  scroll: number;
  /** How far the list can scroll, measured once the drag has begun: reading it per move forces a layout. */
  scrollMax: number;
  /** Whether the list, rather than the sheet, took the last move: the release then flings it. */
  listMovedLast: boolean;
}

/**
 * Moves the bottom sheet's panel under the pointer and settles it; the component only renders.
 * Sizes are fractions of the screen height. The panel is `height` tall and pushed `drop` down, so
 * it shows `height - drop` of the screen. While it moves only `drop` changes, a transform the
 * compositor applies without painting the content again; the height follows once the panel has
 * come to rest, so that the lists end where the screen does. Writes go straight to the DOM: a drag
 * re-renders nothing.
 */
export class SheetDriver {
  private screen = 0;
  private height = SHEET_OPEN;
  private drop = SHEET_OPEN;
  private closing = false;
  private finished = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private flingFrame: number | null = null;
  private readonly drags: PointerDrag<Drag>;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly dialog: HTMLDialogElement,
    private readonly panel: HTMLElement,
    private readonly backdrop: HTMLElement,
    private readonly onClosed: () => void,
  ) {
    this.drags = new PointerDrag<Drag>(panel, 'y', {
      press: (e) => this.down(e),
      lock: (drag) => this.lock(drag),
      move: (drag, e) => this.move(drag, e),
      release: (drag, _e, end) => this.up(drag, end),
    });
  }

  /** Slides the panel of the shown dialog up to its opening size. */
  open(): void {
    this.listen(window, 'resize', () => {
      this.measure();
      this.place(false);
    });

    this.measure();
    this.height = SHEET_OPEN;
    this.drop = SHEET_OPEN;
    this.place(false);
    // Commit the start position, or the slide would not run.
    this.panel.getBoundingClientRect();
    this.drop = 0;
    this.place(true);
    this.state('opening');
    this.afterSettle(() => this.state('open'));
  }

  /** Slides the panel off the screen, then closes the dialog. */
  close(): void {
    if (this.closing || this.finished) return;
    this.closing = true;
    this.drags.drop();
    this.stopFling();
    this.state('closing');
    this.drop = this.height;
    this.place(true);
    this.afterSettle(() => this.finish());
  }

  dispose(): void {
    for (const remove of this.listeners.splice(0)) remove();
    this.drags.dispose();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.stopFling();
    this.finished = true;
  }

  /** The dialog has closed, by the slide or by the browser without a cancel: no slide then. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.stopFling();
    this.state('closed');
    if (this.dialog.open) this.dialog.close();
    this.onClosed();
  }

  private listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    target.addEventListener(type, handler);
    this.listeners.push(() => target.removeEventListener(type, handler));
  }

  private measure(): void {
    this.screen = this.dialog.clientHeight || window.innerHeight;
  }

  private shown(): number {
    return this.height - this.drop;
  }

  private place(animate: boolean): void {
    const { panel, backdrop } = this;
    const transition = animate ? `${SETTLE_MS}ms ${EASE}` : '';
    this.write(panel, 'transition', animate ? `transform ${transition}` : 'none');
    this.write(backdrop, 'transition', animate ? `opacity ${transition}` : 'none');
    this.write(panel, 'height', `${this.height * this.screen}px`);
    this.write(panel, 'transform', `translate3d(0, ${this.drop * this.screen}px, 0)`);
    this.write(backdrop, 'opacity', String(Math.max(0, Math.min(1, this.shown() / SHEET_MIN))));
  }

  private readonly written = new Map<string, string>();

  /** Sets a style property unless it holds the value already: every write costs a style pass. */
  private write(
    el: HTMLElement,
    property: 'transition' | 'height' | 'transform' | 'opacity',
    value: string,
  ): void {
    const key = `${el === this.panel ? 'panel' : 'backdrop'}.${property}`;
    if (this.written.get(key) === value) return;
    this.written.set(key, value);
    el.style[property] = value;
  }

  private state(state: SheetState): void {
    this.panel.dataset['state'] = state;
    this.panel.dataset['size'] = state === 'open' ? this.height.toFixed(2) : '';
  }

  private afterSettle(done: () => void): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      done();
    }, SETTLE_MS);
  }

  private settleAt(size: number | 'close'): void {
    if (size === 'close') {
      this.close();
      return;
    }
    this.drop = this.height - size;
    this.place(true);
    this.state('settling');
    this.afterSettle(() => this.rest(size));
  }

  /** At rest the panel is as tall as it shows, so its lists end at the bottom of the screen. */
  private rest(size: number): void {
    this.height = size;
    this.drop = 0;
    this.place(false);
    this.panel.style.setProperty(LIFT_PROPERTY, '0px');
    this.state('open');
  }

  /** A drag moves the panel at its largest height, so that nothing but its position changes. */
  private liftForDrag(): void {
    const shown = this.shown();
    this.height = SHEET_MAX;
    this.drop = SHEET_MAX - shown;
    this.place(false);
    this.panel.style.setProperty(LIFT_PROPERTY, `${this.drop * this.screen}px`);
  }

  /** Stops a settle under way where the panel is now, so a new drag starts from what the user sees. */
  private holdStill(): void {
    if (this.settleTimer === null) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = null;
    const rect = this.panel.getBoundingClientRect();
    const shown = Math.max(0, Math.min(SHEET_MAX, (this.screen - rect.top) / this.screen));
    this.drop = this.height - shown;
    this.place(false);
  }

  private down(e: PointerEvent): Drag | null {
    if (this.closing) return null;
    this.stopFling();
    const list = e.target instanceof Element ? e.target.closest<HTMLElement>(`[${SHEET_SCROLL_ATTR}]`) : null;
    return {
      lastY: e.clientY,
      list: list !== null && this.panel.contains(list) ? list : null,
      scroll: list?.scrollTop ?? 0,
      scrollMax: 0,
      listMovedLast: false,
    };
  }

  private lock(drag: Drag): void {
    this.holdStill();
    this.measure();
    this.liftForDrag();
    const list = drag.list;
    drag.scrollMax = list === null ? 0 : Math.max(0, list.scrollHeight - list.clientHeight);
    this.state('dragging');
  }

  private move(drag: Drag, e: PointerEvent): void {
    const up = drag.lastY - e.clientY;
    drag.lastY = e.clientY;
    const list = drag.list;
    const before = { sheet: this.shown() * this.screen, scroll: drag.scroll };
    const after = shareDrag(up, before, { max: SHEET_MAX * this.screen, scrollMax: drag.scrollMax });
    if (list !== null && after.scroll !== before.scroll) {
      drag.scroll = after.scroll;
      list.scrollTop = after.scroll;
    }
    if (after.sheet !== before.sheet) {
      this.drop = this.height - after.sheet / this.screen;
      this.place(false);
      drag.listMovedLast = false;
    } else if (after.scroll !== before.scroll) {
      drag.listMovedLast = true;
    }
  }

  private up(drag: Drag, end: DragRelease): void {
    const vy = end.velocity.y;
    if (drag.listMovedLast && drag.list !== null) {
      // The release flings the list; the sheet stays at the size it had.
      this.flingList(drag.list, -vy);
      const rest = sheetReleaseTarget(this.shown(), 0);
      this.settleAt(rest === 'close' ? SHEET_MIN : rest);
      return;
    }
    // px per ms downward to screen heights per second of growth.
    this.settleAt(sheetReleaseTarget(this.shown(), (-vy * 1000) / this.screen));
  }

  /** The list coasts on after a release, slowing down; a new press stops it. */
  private flingList(list: HTMLElement, velocity: number): void {
    if (Math.abs(velocity) < MIN_FLING_PX_MS) return;
    const from = list.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = now - start;
      const target = from + flingOffset(velocity, t);
      list.scrollTop = target;
      const max = list.scrollHeight - list.clientHeight;
      const atEnd = list.scrollTop <= 0 || list.scrollTop >= max;
      if (t > FLING_TAU_MS * 5 || (atEnd && t > 0)) {
        this.flingFrame = null;
        return;
      }
      this.flingFrame = requestAnimationFrame(step);
    };
    this.flingFrame = requestAnimationFrame(step);
  }

  private stopFling(): void {
    if (this.flingFrame !== null) cancelAnimationFrame(this.flingFrame);
    this.flingFrame = null;
  }
}
