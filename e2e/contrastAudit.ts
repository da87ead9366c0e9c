/*
 * Sends a contrast check to the browser as source text and hands its findings back to the test as
 * plain records. lowContrastTexts evaluates the string, which is an immediately called function,
 * so the array it returns becomes the result of the call. The script walks the text nodes of the
 * body, filters them and works on the element that holds each one. It changes nothing in the page
 * and keeps no state between calls, so a result describes only the moment of the call: the page
 * must have settled and been scrolled to the wanted part first.
 */
import type { Page } from '@playwright/test';

/**
 * One finding as it crosses from the page to the test, made of strings and a number so that it can
 * be serialised. The script builds it as an untyped object, so a field renamed here must be
 * renamed there too; the compiler cannot tell.
 */
export interface LowContrast {
  /**
   * Trimmed text of a single text node, cut to 40 characters. An element is entered once, so its
   * later text nodes are not listed.
   */
  text: string;
  /**
   * Rounded to two decimals after the comparison with the limit, not before it.
   */
  ratio: number;
  color: string;
  /**
   * Blending starts from white when no ancestor has an opaque background.
   */
  background: string;
}

/**
 * Every visible text of the page measured against what it is drawn on: its colour (with the
 * opacity of its ancestors) over the nearest opaque background, semi-transparent layers blended
 * in. Texts on gradients or images, emoji, and texts faded below 60 % (disabled or on their way
 * out) are skipped. Large texts (24 px, or 18.7 px bold) need 3:1, others 4.5:1.
 */
export async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  // A plain script, not a function: whatever compiles this file must not add helpers to it.
  return page.evaluate<LowContrast[]>(IN_PAGE);
}

/**
 * Cheap filters run before the colour work, and only the vertical position is held against the
 * window. Opacities multiply up the tree: 0.8 inside 0.7 gives 0.56, below 0.6, so that text is
 * skipped.
 */
const IN_PAGE = `(() => {
    const parse = (css) => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1].split(',').map((x) => Number(x.trim()));
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const mix = (top, under) => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const lum = (c) => {
      const f = (v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a, b) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c) =>
      '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

    /** The colour behind \`el\`: its ancestors' backgrounds, blended from the first opaque one. */
    const backgroundOf = (el) => {
      const layers = [];
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage && style.backgroundImage !== 'none') return 'gradient';
        const bg = parse(style.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      let under = [255, 255, 255, 1];
      for (const layer of layers.reverse()) under = layer[3] >= 1 ? layer : mix(layer, under);
      return under;
    };

    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !(node.textContent || '').trim()) continue;
      // Emoji draw their own colours; only letters and digits are read as text.
      if (!/[\\p{L}\\p{N}]/u.test(node.textContent || '')) continue;
      seen.add(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.bottom < 0 || rect.top > window.innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Icon-font glyphs are pictures, not text.
      if (/ionicons/i.test(style.fontFamily)) continue;
      let opacity = 1;
      for (let n = el; n; n = n.parentElement) {
        opacity *= Number(getComputedStyle(n).opacity);
      }
      if (opacity < 0.6) continue; // disabled or fading: not text to be read
      const color = parse(style.color);
      const background = backgroundOf(el);
      if (!color || background === 'gradient') continue;
      const drawn = mix([color[0], color[1], color[2], color[3] * opacity], background);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      const r = ratio(drawn, background);
      if (r < (large ? 3 : 4.5)) {
        found.push({
          text: (node.textContent || '').trim().slice(0, 40),
          ratio: Math.round(r * 100) / 100,
          color: hex(drawn),
          background: hex(background),
        });
      }
    }
    return found;
})()`;
