import { memo, type ComponentType } from 'react';

/** Renders per piece, counted by the stand-ins below. */
export const renderCounts: Record<string, number> = {};

export function resetRenderCounts(): void {
  for (const key of Object.keys(renderCounts)) delete renderCounts[key];
}

/**
 * Stands in for a memoised piece in tests: a wrapper with the same shallow comparison, whose body
 * runs exactly when the real piece would render. (A Profiler per piece would not tell: it also
 * reports every commit of its descendants.)
 */
export function counted<P extends object>(id: string, Piece: ComponentType<P>): ComponentType<P> {
  if ((Piece as unknown as { $$typeof?: symbol }).$$typeof !== Symbol.for('react.memo')) {
    throw new Error(`${id} is not memoised`);
  }
  const Counted = (props: P) => {
    renderCounts[id] = (renderCounts[id] ?? 0) + 1;
    return <Piece {...props} />;
  };
  return memo(Counted);
}
