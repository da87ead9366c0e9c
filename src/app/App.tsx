import { useEffect } from 'react';

import { platform } from '../platform/current';
import { AppContent } from './AppContent';
import { createAppServices } from './composition';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';
import { RootGraph } from './rootGraph';

/** The app's one graph, over the platform its bundle was built for. */
export const createAppGraph = (): RootGraph => new RootGraph(createAppServices(platform));

/**
 * The root the entry registers: it starts the graph after its first mount and ends it with
 * itself; everything the app shows sits under the last-resort boundary.
 */
export function App({ graph }: { graph: RootGraph }) {
  useEffect(() => {
    graph.start();
    return () => graph.dispose();
  }, [graph]);
  return (
    <GlobalErrorBoundary>
      <AppContent graph={graph} />
    </GlobalErrorBoundary>
  );
}

export default App;
