import { AppContent } from './AppContent';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';

/** The root the entry registers: everything the app shows sits under the last-resort boundary. */
export function App() {
  return (
    <GlobalErrorBoundary>
      <AppContent />
    </GlobalErrorBoundary>
  );
}

export default App;
