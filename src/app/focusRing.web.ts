import { useEffect } from 'react';

const STYLE_ID = 'orbelt-focus-ring';

/**
 * The browser's own focus outline is a black ring that ignores the theme. Pointer focus draws
 * nothing; keyboard focus (and any focused text field, which `:focus-visible` always matches)
 * gets a ring in the theme's accent, so a keyboard user still sees where they are.
 */
export function focusRingCss(color: string): string {
  return [
    ':focus { outline: none; }',
    `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px; }`,
    'input:focus-visible, textarea:focus-visible { outline-offset: 0; }',
    // The tab bar clips what lies outside it, so its tabs carry the ring inside their edge.
    '[role="tab"]:focus-visible { outline-offset: -3px; }',
  ].join('\n');
}

export function useFocusRing(color: string): void {
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(color);
  }, [color]);
}
