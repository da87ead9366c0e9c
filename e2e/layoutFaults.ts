import type { Page } from '@playwright/test';

// What a reader loses when text does not fit: measured in the page on every text the screen
// shows. A text is cut when its own box hides part of it (an ellipsis, a clamp) or a box around
// it that does not scroll does; a word is broken when it runs onto the next line anywhere but
// at a soft hyphen; texts overlap when they are drawn over each other.

/** WCAG's text spacing, as its bookmarklet applies it to every element. */
export const TEXT_SPACING =
  '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; ' +
  'word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';

/**
 * Every fault among the texts inside `scope` that a reader could see, each as "fault: text".
 * `oneLine` names texts that are one line with "…" by design (their whole text is shown
 * elsewhere): only their height is held to their box. Texts inside a `floating` part (a panel
 * fixed over a scrolling area) are held apart only from each other: what scrolls under it is
 * measured at the scroll's end.
 */
export function layoutFaults(
  page: Page,
  scope: string,
  oneLine: string[] = [],
  floating: string[] = [],
): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, oneLineSelectors, floatingSelectors]) => {
      const root = document.querySelector(scopeSelector);
      if (!root) throw new Error(`nothing on the page matches ${scopeSelector}`);
      const faults: { fault: 'cut' | 'broken word' | 'overlap'; text: string }[] = [];
      const ownText = (el: Element) =>
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
      const texts = Array.from(root.querySelectorAll('*')).filter(
        (el): el is HTMLElement =>
          el instanceof HTMLElement &&
          ownText(el) !== '' &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !el.closest('[aria-hidden="true"]'),
      );
      const short = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
      const isOneLine = (el: Element) => oneLineSelectors.some((s) => el.closest(s));
      const layerOf = (el: Element) => floatingSelectors.find((s) => el.closest(s)) ?? '';

      for (const el of texts) {
        const wide = el.scrollWidth > el.clientWidth + 1;
        const tall = el.scrollHeight > el.clientHeight + 1;
        if (tall || (wide && !isOneLine(el))) {
          faults.push({ fault: 'cut', text: short(el) });
          continue;
        }
        // On each axis, the nearest box around it that does not let it out: one that clips cuts
        // it, one that scrolls lets it be reached.
        const box = el.getBoundingClientRect();
        const clipped = (axis: 'X' | 'Y') => {
          for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
            const overflow = getComputedStyle(up)[axis === 'X' ? 'overflowX' : 'overflowY'];
            if (overflow === 'visible') continue;
            if (!/hidden|clip/.test(overflow)) return false;
            const o = up.getBoundingClientRect();
            return axis === 'X'
              ? box.left < o.left - 1 || box.right > o.right + 1
              : box.top < o.top - 1 || box.bottom > o.bottom + 1;
          }
          return false;
        };
        if (clipped('X') || clipped('Y')) {
          faults.push({ fault: 'cut', text: short(el) });
          continue;
        }
        // Each word on one line, unless it breaks at its own soft hyphen.
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          const value = node.textContent ?? '';
          for (const match of value.matchAll(/[^\s\u00AD]+(?:\u00AD[^\s\u00AD]+)*/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const tops = new Set(
              Array.from(range.getClientRects())
                .filter((r) => r.width > 0)
                .map((r) => Math.round(r.top)),
            );
            if (tops.size > 1 && !match[0].includes('\u00AD')) {
              faults.push({ fault: 'broken word', text: match[0] });
            }
          }
        }
      }

      // Texts drawn over each other: one text inside another's box is the same paragraph. What
      // a scrolling area has scrolled out of its view is not drawn, so only the seen part counts.
      const seen = (el: Element) => {
        const r = el.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const o = up.getBoundingClientRect();
          [left, top] = [Math.max(left, o.left), Math.max(top, o.top)];
          [right, bottom] = [Math.min(right, o.right), Math.min(bottom, o.bottom)];
        }
        return { left, top, right, bottom };
      };
      const boxes = texts.map((el) => ({ el, box: seen(el) }));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (layerOf(a.el) !== layerOf(b.el)) continue;
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (across > 1 && down > 1) {
            faults.push({ fault: 'overlap', text: `${short(a.el)} | ${short(b.el)}` });
          }
        }
      }
      return faults.map((f) => `${f.fault}: ${f.text}`);
    },
    [scope, oneLine, floating] as const,
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes share any area. */
export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Android's font scale as the browser can show it: every text's size and line height grow by
 * `scale` while every box keeps its size in points, as on a phone whose font is set larger.
 * Texts drawn later (a new state, another screen) grow too. The page's root font size, the
 * preview's stand-in for the phone's scale, grows with them, and the window is nudged so the
 * app lays out anew with it (as a phone redraws on a changed font setting).
 */
export async function scaleFonts(
  page: Page,
  scale: number,
  window: { width: number; height: number },
): Promise<void> {
  await page.evaluate((by) => {
    document.documentElement.style.fontSize = `${16 * by}px`;
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const grow = (el: HTMLElement) => {
      if (el.dataset.scaledFont) return;
      el.dataset.scaledFont = '1';
      const style = getComputedStyle(el);
      // A text inside a grown one that only inherits its size has grown with it.
      const parent = el.parentElement;
      if (
        parent?.closest('[data-scaled-font]') &&
        getComputedStyle(parent).fontSize === style.fontSize
      ) {
        return;
      }
      el.style.setProperty('font-size', `${parseFloat(style.fontSize) * by}px`, 'important');
      const line = parseFloat(style.lineHeight);
      if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * by}px`, 'important');
    };
    const growAll = () => {
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        if (hasText(el)) grow(el);
      }
    };
    growAll();
    new MutationObserver(growAll).observe(document.body, { childList: true, subtree: true });
  }, scale);
  await page.setViewportSize({ ...window, height: window.height - 1 });
  await page.setViewportSize(window);
}
