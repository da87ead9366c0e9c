import { InteractionManager, Platform } from 'react-native';

/** Runs `work` once the first frame is on screen; the returned function calls it off. */
export type AfterPaint = (work: () => void) => () => void;

/**
 * After the frame being drawn now: on the web the task after the next animation frame (the
 * browser paints between them); on Android once the running interactions and animations have
 * settled. The root graph starts the units that the home screen does not draw from after this,
 * so they do not push the first paint back.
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
