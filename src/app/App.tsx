import { useEffect } from 'react';

import { platform } from '../platform/current';
import { AppContent } from './AppContent';
import { createAppServices } from './composition';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';
import { RootGraph } from './rootGraph';

/** The app's one graph, over the platform its bundle was built for. */
export const createAppGraph = (): RootGraph => new RootGraph(createAppServices(platform));

/**
 * The root the entry registers: it starts the graph after its first mount; everything the app
 * shows sits under the last-resort boundary. The graph is the process's, not the root's: on
 * Android the JavaScript runtime outlives an activity finished by the back key, and the activity
 * opened again mounts this root once more over the same graph, which must still be running
 * (its tunnel supervised meanwhile). Whoever builds a graph ends it.
 */
export function App({ graph }: { graph: RootGraph }) {
  useEffect(() => graph.start(), [graph]);
  return (
    <GlobalErrorBoundary>
      <AppContent graph={graph} />
    </GlobalErrorBoundary>
  );
}

export default App;
