import { expect, type Locator, type Page } from '@playwright/test';

/** A text drawn where it should not be: over another control, or cut by a box it lies in. */
export interface LayoutFault {
  readonly control: string;
  readonly fault: string;
}

/**
 * Looks at every control of the top layer (the open modal dialog, else the page), and at the small
 * labels that sit among them (tags, badges, the status chip), in what shows of them on screen (not
 * scrolled out of the viewport or of a scrolling area), and returns where a text is cut or covered:
 * - a text line not inside its own control's box, or cut by a box that hides overflow (a text
 *   ended with an ellipsis counts up to its ellipsis), or off the screen's left or right edge;
 * - a text line over another control's or label's box (a count badge may sit on the control it
 *   describes);
 * - a badge's or tag's box over a control's icon;
 * - two controls' boxes over each other (but for a button inside a text field).
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const layer: Element = dialogs[dialogs.length - 1] ?? document.body;
    const controlSelector =
      'button, [role="tab"], [role="button"], a[href], input:not([type="hidden"]), textarea, select';
    const labelSelector =
      '.dash-tag, .dash-pump-row__state, .dash-status-chip, .dash-badge, .diagnostic-sheet__badge, .config-badge, .pump-card__badge';
    type Box = { left: number; top: number; right: number; bottom: number };
    const TOL = 0.75;
    const shown = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (el.closest('[inert], [aria-hidden="true"]') !== null) return false;
      const r = el.getBoundingClientRect();
      // Pages swiped aside lie wholly beside the screen; a control pushed half off it still counts.
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
    };
    const items = [...layer.querySelectorAll(`${controlSelector}, ${labelSelector}`)].filter(shown);
    const name = (el: Element) =>
      (
        el.getAttribute('aria-label') ??
        (el.textContent?.trim() || (el as HTMLInputElement).placeholder || el.tagName.toLowerCase())
      ).slice(0, 40);
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - TOL &&
      a.top >= b.top - TOL &&
      a.right <= b.right + TOL &&
      a.bottom <= b.bottom + TOL;
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOL &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOL;
    const clipTo = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });

    /** The lines of text an element shows, each cut where an ellipsis cuts it. */
    const textLines = (el: Element): Box[] => {
      const lines: Box[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const parent = n.parentElement;
        if (parent === null || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        let ellipsis: Box | null = null;
        for (let a: Element | null = parent; a !== null && el.contains(a); a = a.parentElement) {
          if (getComputedStyle(a).textOverflow === 'ellipsis') ellipsis = a.getBoundingClientRect();
        }
        for (const r of range.getClientRects()) {
          if (r.width < 0.5 || r.height < 0.5) continue;
          lines.push(ellipsis === null ? r : clipTo(r, ellipsis));
        }
      }
      return lines;
    };

    const empty = (b: Box) => b.right - b.left <= TOL || b.bottom - b.top <= TOL;
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    /** The part of a box not scrolled out of sight: inside the viewport and every scroll area. */
    const inView = (el: Element, b: Box): Box => {
      let seen = clipTo(b, { left: -Infinity, right: Infinity, top: 0, bottom: innerHeight });
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (!scrolls(st.overflowX) && !scrolls(st.overflowY)) continue;
        const r = a.getBoundingClientRect();
        // Only a row made to scroll sideways hides what lies beside it; anywhere else a text past
        // the right edge is a fault, not something to scroll to.
        const sideways = a.hasAttribute('data-sideways-scroll');
        seen = clipTo(
          seen,
          sideways ? r : { left: -Infinity, right: Infinity, top: r.top, bottom: r.bottom },
        );
      }
      return seen;
    };

    const faults: { control: string; fault: string }[] = [];
    const add = (el: Element, fault: string) => faults.push({ control: name(el), fault });
    const boxes = items.map((el) => inView(el, el.getBoundingClientRect()));
    const lines = items.map((el) =>
      textLines(el)
        .map((line) => inView(el, line))
        .filter((line) => !empty(line)),
    );

    items.forEach((el, i) => {
      const box = boxes[i] as Box;
      if (empty(box)) return;
      for (const line of lines[i] ?? []) {
        if (!inside(line, box)) add(el, 'text outside its own box');
        if (line.left < -TOL || line.right > innerWidth + TOL) add(el, 'text off the screen');
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          const s = getComputedStyle(a);
          const hides = (v: string) => v === 'hidden' || v === 'clip';
          if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
          const r = a.getBoundingClientRect();
          const clip = {
            left: hides(s.overflowX) ? r.left : -Infinity,
            right: hides(s.overflowX) ? r.right : Infinity,
            top: hides(s.overflowY) ? r.top : -Infinity,
            bottom: hides(s.overflowY) ? r.bottom : Infinity,
          };
          if (!inside(line, clip)) add(el, `text cut by ${a.tagName.toLowerCase()}.${a.className}`);
        }
      }
      items.forEach((other, j) => {
        if (i === j || el.contains(other) || other.contains(el) || empty(boxes[j] as Box)) return;
        // A badge or tag beside a control's icon leaves the icon in sight.
        if (!el.matches(controlSelector) && other.matches(controlSelector)) {
          // The drawn shapes, not the icon's square, which has room around them.
          for (const shape of other.querySelectorAll('svg path, svg circle, svg rect')) {
            // Icons are hidden from screen readers, not from sight: only drawing counts here.
            if (shape.checkVisibility() && overlap(box, inView(shape, shape.getBoundingClientRect())))
              add(el, `box over the icon of ${name(other)}`);
          }
        }
        // A count badge is drawn on the corner of the control it describes.
        const describes = (a: Element, b: Element) =>
          a.id !== '' && (b.getAttribute('aria-describedby') ?? '').split(' ').includes(a.id);
        if (describes(el, other) || describes(other, el)) return;
        const otherBox = boxes[j] as Box;
        if ((lines[i] ?? []).some((line) => overlap(line, otherBox))) add(el, `text over ${name(other)}`);
        const bothControls = el.matches(controlSelector) && other.matches(controlSelector);
        // A button drawn inside a text field (the password's eye) lies in the room its padding keeps.
        const inField = (f: Element, fb: Box, b: Box) => f instanceof HTMLInputElement && inside(b, fb);
        const nested = inField(el, box, otherBox) || inField(other, otherBox, box);
        if (bothControls && i < j && !nested && overlap(box, otherBox)) add(el, `box over ${name(other)}`);
      });
    });
    return faults;
  });
}

/** Soft: the test goes on to the next screen, so one run lists the faults of all of them. */
export async function expectNoLayoutFaults(page: Page, screen: string): Promise<void> {
  expect.soft(await layoutFaults(page), screen).toEqual([]);
}

/**
 * A tap anywhere in the square of `side` centred on the control reaches it (or, for a text field,
 * its label): probed just inside the square's four edge midpoints.
 */
export async function expectHitArea(control: Locator, side: number): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const misses = await control.evaluate((el, half) => {
    const r = el.getBoundingClientRect();
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    // A pixel and a half of slack: hit testing rounds the point and snaps boxes to whole pixels.
    const reach = half - 1.5;
    const target = el.closest('label') ?? el;
    const probes: [number, number][] = [
      [cx, cy - reach],
      [cx, cy + reach],
      [cx - reach, cy],
      [cx + reach, cy],
    ];
    return probes.flatMap(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && target.contains(hit)) return [];
      return [`${x.toFixed(1)},${y.toFixed(1)}: ${hit?.tagName.toLowerCase() ?? ''}.${hit?.className ?? ''}`];
    });
  }, side / 2);
  expect(misses).toEqual([]);
}
