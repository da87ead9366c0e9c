import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { FakePlatform } from '../../platform/testing';
import type { ApiService } from '../../services/api/apiService';
import { AppServicesProvider, type AppServices } from '../../state/appServices';

/** Renders a screen inside the services context, with the backend calls it makes faked. */
export function renderWithServices(
  ui: ReactElement,
  fake: FakePlatform,
  api: Partial<Record<keyof ApiService, unknown>>,
) {
  const services: AppServices = {
    platform: fake.platform,
    api: api as unknown as ApiService,
    // These screens use neither; the test needs no journal or update service.
    journal: null as unknown as AppServices['journal'],
    updates: null as unknown as AppServices['updates'],
    settings: { apiBaseUrl: '', connectivityUrl: '', dnsProbeDomain: '', debug: false },
  };
  // A wrapper, so that a rerender keeps the services.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
  return render(ui, { wrapper });
}
