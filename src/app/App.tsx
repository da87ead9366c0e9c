import { AppServicesProvider } from '../state/appServices';
import { appServices } from './appServices';
import { AppContent } from './AppContent';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';

/** The root the entry registers: everything the app shows sits under the last-resort boundary. */
export function App() {
  return (
    <GlobalErrorBoundary>
      <AppServicesProvider services={appServices()}>
        <AppContent />
      </AppServicesProvider>
    </GlobalErrorBoundary>
  );
}

export default App;
