import { useOwnedUnit } from '../kit';
import { platform } from '../platform/current';
import { AppContent } from './AppContent';
import { createAppServices } from './composition';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';
import { RootGraph } from './rootGraph';

/** The app's one graph, over the platform its bundle was built for. */
export const createAppGraph = (): RootGraph => new RootGraph(createAppServices(platform));

/**
 * The root the entry registers: the graph is built once, started after the first mount and
 * ended with the app; everything the app shows sits under the last-resort boundary.
 */
export function App({ createGraph = createAppGraph }: { createGraph?: () => RootGraph }) {
  const graph = useOwnedUnit(createGraph);
  return (
    <GlobalErrorBoundary>
      <AppContent graph={graph} />
    </GlobalErrorBoundary>
  );
}

export default App;
