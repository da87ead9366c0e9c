/*
 * Connects the stores of the root graph to the four tab screens. TabScreen picks a component by
 * tab key, and that component subscribes through useSnapshot to the stores it draws, then hands
 * the screen plain values along with callbacks taken straight from the graph. Data flows down from
 * snapshots and presses flow back into the stores, so nothing here keeps state of its own. Those
 * callbacks are passed as bare references, so the graph's methods must work without their
 * receiver.
 */
import { useMemo } from 'react';

import { VpnDebugPanel } from '../screens/debug';
import { HomeScreen } from '../screens/home';
import { useSnapshot } from '../kit';
import type { TabKey } from './tabs';
import { ModeScreen, SettingsScreen, SupportScreen } from './lazyScreens';
import type { RootGraph } from './rootGraph';

interface TabProps {
  graph: RootGraph;
  /** Nobody sees the screen under a full-screen layer or with the app in the background. */
  active: boolean;
}

/**
 * The screen of the selected tab. Each reads the stores it draws itself, so a change of one
 * (a traffic sample, a new subscription record) redraws that screen alone, never the root.
 */
export function TabScreen({ tab, ...props }: TabProps & { tab: TabKey }) {
  // The four cases cover the whole of TabKey, and there is no default: a key added to that union
  // needs its own case here, or its tab has no screen.
  switch (tab) {
    case 'home':
      return <HomeTab {...props} />;
    case 'mode':
      return <ModeTab {...props} />;
    case 'support':
      return <SupportTab {...props} />;
    case 'settings':
      return <SettingsTab {...props} />;
  }
}

function HomeTab({ graph, active }: TabProps) {
  const vpn = useSnapshot(graph.vpn.supervisor);
  const monitor = useSnapshot(graph.monitor);
  const { phase, error, retryAt, recoveryFailing, lastFailure } = vpn;
  // The supervisor's snapshot also carries fields outside this group, such as status. Memoising on
  // the five values keeps the same connection object while they are unchanged, so a snapshot that
  // differs elsewhere does not hand HomeScreen a new prop.
  const connection = useMemo(
    () => ({ phase, error, retryAt, recoveryFailing, lastFailure }),
    [phase, error, retryAt, recoveryFailing, lastFailure],
  );
  return (
    <HomeScreen
      vpnStatus={vpn.status}
      vpnError={vpn.error}
      connection={connection}
      // The speed texts come through the feed: a traffic sample redraws the tiles alone.
      speedSource={graph.vpn.supervisor}
      onToggleVpn={graph.pressConnect}
      isSubscriptionLoading={monitor.isLoading}
      subscription={monitor.subscription}
      onOpenTariffs={graph.navigation.openTariffs}
      serviceUnreachable={monitor.backendUnreachable}
      onRetryService={graph.retryService}
      DebugPanel={graph.diagnostics ? VpnDebugPanel : null}
      diagnostics={graph.diagnostics}
      active={active}
    />
  );
}

function ModeTab({ graph }: TabProps) {
  const { status } = useSnapshot(graph.vpn.supervisor);
  const { settings } = useSnapshot(graph.mode);
  const { mode } = graph;
  return (
    <ModeScreen
      vpnStatus={status}
      vpnMode={settings}
      onModeChange={mode.setMode}
      onSiteToggle={mode.toggleSite}
      onCustomSiteAdd={mode.addCustomSite}
      onCustomSiteRemove={mode.removeCustomSite}
      onCustomSiteToggle={mode.toggleCustomSite}
    />
  );
}

function SupportTab({ graph }: TabProps) {
  // Whether the chat is open lives in the navigation store, not in the screen: the screen reports
  // a change through setChatOpen and gets the result back as chatOpen.
  const nav = useSnapshot(graph.navigation);
  return (
    <SupportScreen
      onFAQSelect={graph.navigation.openFaq}
      chatOpen={nav.tabView === 'chat'}
      onChatStateChange={graph.navigation.setChatOpen}
    />
  );
}

function SettingsTab({ graph }: TabProps) {
  const { themeMode } = useSnapshot(graph.theme);
  // The two sub-screens are read from different fields of this snapshot, tabView for the
  // subscription and overlay for the about page.
  const nav = useSnapshot(graph.navigation);
  const { subscription } = useSnapshot(graph.monitor);
  const { navigation } = graph;
  return (
    <SettingsScreen
      themeMode={themeMode}
      onThemeModeChange={graph.theme.setThemeMode}
      subscription={subscription}
      onOpenTariffs={navigation.openTariffs}
      onRefreshSubscription={graph.monitor.refresh}
      subscriptionOpen={nav.tabView === 'subscription'}
      onSubscriptionScreenChange={navigation.setSubscriptionScreenOpen}
      aboutOpen={nav.overlay === 'about'}
      onAboutChange={navigation.setAboutOpen}
    />
  );
}
