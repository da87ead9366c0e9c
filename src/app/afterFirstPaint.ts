import { InteractionManager, Platform } from 'react-native';

/** Runs `work` once the first frame is on screen; the returned function calls it off. */
export type AfterPaint = (work: () => void) => () => void;

/**
 * After the frame being drawn now: on the web the task after the next animation frame (the
 * browser paints between them); on Android once the running interactions and animations have
 * settled. Start-up work that the home screen does not draw from waits for this, so it does not
 * push the first paint back.
 */
export const afterFirstPaint: AfterPaint = (work) => {
  if (Platform.OS === 'web' && typeof requestAnimationFrame === 'function') {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(work, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }
  const task = InteractionManager.runAfterInteractions(work);
  return () => task.cancel();
};

/**
 * The same unit, started after the first paint rather than at once; disposing it before then
 * calls the start off.
 */
export function startedAfterPaint<T extends { start?(): unknown; dispose(): void }>(
  unit: T,
  after: AfterPaint = afterFirstPaint,
): T {
  const start = unit.start?.bind(unit);
  const dispose = unit.dispose.bind(unit);
  let cancel: (() => void) | null = null;
  unit.start = () => {
    cancel ??= after(() => void start?.());
  };
  unit.dispose = () => {
    cancel?.();
    dispose();
  };
  return unit;
}
