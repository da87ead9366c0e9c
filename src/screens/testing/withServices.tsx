import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { FakePlatform } from '../../platform/testing';
import type { BackendApi } from '../../services/api/backendApi';
import { linkPolicyFor, OutsideLinks } from '../../services/outsideLinks';
import { AppServicesProvider, type AppServices } from '../../state/appServices';
import { ThemeProvider, ThemeStore } from '../../theme';

/** Renders a screen inside the services context, with the backend calls it makes faked. */
export function renderWithServices(
  ui: ReactElement,
  fake: FakePlatform,
  api: Partial<Record<keyof BackendApi, unknown>>,
) {
  // These screens read the platform, the backend client and the opener; the rest stays out.
  const services = {
    platform: fake.platform,
    api: api as unknown as BackendApi,
    links: new OutsideLinks(fake.platform.links, linkPolicyFor('http://127.0.0.1:9')),
    settings: { apiBaseUrl: '', connectivityUrl: '', dnsProbeDomain: '', debug: false },
  } as unknown as AppServices;

  // Never started: the look is the fake's scheme, and no stored choice is read.
  const theme = new ThemeStore(fake.platform);

  // A wrapper, so that a rerender keeps the services.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>
      <ThemeProvider store={theme}>{children}</ThemeProvider>
    </AppServicesProvider>
  );
  return render(ui, { wrapper });
}
