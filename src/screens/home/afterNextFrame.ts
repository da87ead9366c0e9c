import { useEffect, useState } from 'react';

/**
 * `value` as a piece that only decorates shows it: a change follows once the next frame has been
 * drawn, so the status that changed with it paints first and the decoration's work (the
 * backdrop's new colours repaint three large gradients) runs after that frame. A deferred value
 * did not keep it out: React renders a deferred update in the task right after the commit, which
 * often runs before the browser's next frame, most of all on the first "connected" after opening
 * the app, when that render's code is still cold.
 */
export function useAfterNextFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, shown]);
  return shown;
}
