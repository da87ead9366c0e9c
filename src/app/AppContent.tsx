import { StatusBar } from 'expo-status-bar';
import { Suspense, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { VpnDebugPanel } from '../screens/debug';
import { HomeScreen } from '../screens/home';
import { createLogger } from '../services/logger';
import { useVpnMode } from '../state/modes';
import { mayConnect, useSubscriptionMonitor } from '../state/subscription';
import { useAppServices } from '../state/appServices';
import { useOwnedUnit, useSnapshot } from '../kit';
import { PushStartup } from '../state/push';
import { useUpdateCheck } from '../state/update';
import { useReconnectConfig, useVpnState, VpnDiagnosticsView } from '../state/vpn';
import { useTheme } from '../theme';
import { afterFirstPaint, startedAfterPaint } from './afterFirstPaint';
import { BottomNav } from './BottomNav';
import { vpnUnitsDeps } from './composition';
import { connectGate } from './connectGate';
import { useFocusRing } from './focusRing';
import { ForegroundCheck } from './foregroundCheck';
import {
  BlockedScreen,
  FAQPopup,
  ModeScreen,
  preloadScreens,
  SettingsScreen,
  SupportScreen,
  TariffScreen,
  UpdateDialog,
} from './lazyScreens';
import { isBarVisible, layersOf, NavigationStore } from './navigation';
import { ROOT_UNITS, type RootUnits } from './rootUnits';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { StartupSequence } from './startup';
import { ModalLayer, ModalUnderlay } from '../screens/shared/ModalLayer';
import { SCREEN_NAMES } from './tabs';
import { useModeParams } from './useModeParams';

const log = createLogger('[App]');

export interface AppContentProps {
  /** How the root's long-lived units are built; the app's own unless a test hands fakes. */
  units?: RootUnits;
}

/** The root controller: owns the long-lived units, the active tab and the overlays. */
export function AppContent({ units = ROOT_UNITS }: AppContentProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RootController units={units} />
    </SafeAreaProvider>
  );
}

function RootController({ units: build }: { units: RootUnits }) {
  const services = useAppServices();
  const { platform, api, vpnDebugStore, settings } = services;
  const monitor = useSubscriptionMonitor(() => build.subscriptionMonitor(services));
  const theme = useTheme({
    keyValueStore: platform.keyValueStore,
    appearance: platform.appearance,
  });
  const vpnMode = useVpnMode({ keyValueStore: platform.keyValueStore });
  const reconnectConfig = useReconnectConfig(api);
  const modeParams = useModeParams(vpnMode.isLoaded, vpnMode.settings);
  // The gate and the supervisor share one rule: an "active" record whose verdict is already
  // "expired" starts nothing, and the supervisor does not bring a stopped tunnel back.
  const hasSubscription = mayConnect(monitor.subscription);
  const vpn = useVpnState(modeParams, reconnectConfig, hasSubscription, vpnUnitsDeps(services));

  // The panel's read-only view of the connection units; it holds nothing, so it needs no end.
  const { units } = vpn;
  const diagnostics = useMemo(
    () => (settings.debug ? new VpnDiagnosticsView(units, vpnDebugStore) : null),
    [settings.debug, units, vpnDebugStore],
  );

  // The push stream, the token post and the update check draw nothing on the home screen:
  // they start once it is painted, and the other screens' code is fetched after them.
  useOwnedUnit(() => startedAfterPaint(new PushStartup(services.pushNotificationService)));
  const update = useUpdateCheck(() => startedAfterPaint(build.updateCheck(services)));
  useEffect(() => afterFirstPaint(preloadScreens), []);

  // Started after the first display and ended with the root; neither is read back.
  useOwnedUnit(
    () =>
      new StartupSequence({
        api,
        vpnModule: platform.vpnModule,
        alerts: platform.alerts,
        navigationBar: platform.navigationBar,
      }),
  );
  useOwnedUnit(() => new ForegroundCheck({ api, appState: platform.appState }));

  const navigation = useOwnedUnit(() => new NavigationStore());
  const nav = useSnapshot(navigation);

  const { isLoading, refresh } = monitor;
  const { toggleVpn, status: vpnStatus } = vpn;
  const onToggleVpn = useCallback(() => {
    const outcome = connectGate({ isLoading, mayConnect: hasSubscription, vpnStatus });
    if (outcome === 'toggle') void toggleVpn();
    else if (outcome === 'tariffs') navigation.openTariffs();
  }, [isLoading, hasSubscription, vpnStatus, toggleVpn, navigation]);

  const closeTariffs = useCallback(() => {
    navigation.closeTariffs();
    // Paid or not: the user may have paid on the external page before coming back.
    refresh()
      .then(() => log.log('Subscription refreshed after payment'))
      .catch(() => undefined);
  }, [refresh, navigation]);
  const onRetryService = useCallback(() => void refresh(), [refresh]);
  const tariffsToSupport = useCallback(() => {
    closeTariffs();
    navigation.selectTab('support');
  }, [closeTariffs, navigation]);

  const { phase, error: vpnError, retryAt, recoveryFailing, lastFailure } = vpn;
  const connection = useMemo(
    () => ({ phase, error: vpnError, retryAt, recoveryFailing, lastFailure }),
    [phase, vpnError, retryAt, recoveryFailing, lastFailure],
  );

  const { colors, isDark } = theme;
  useFocusRing(colors.accentPrimary);
  const modeServices = useMemo(
    () => ({ keyValueStore: platform.keyValueStore, systemScreens: platform.systemScreens }),
    [platform],
  );

  const layers = layersOf(nav, update);
  // Nobody sees the home screen under a full-screen layer or with the app in the background
  // (a hidden page on the web): its endless loops hold still then.
  const foreground = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const sub = platform.appState.addListener(onChange);
        return () => sub.remove();
      },
      [platform],
    ),
    () => platform.appState.current() === 'active',
  );
  const homeActive = foreground && !layers.some((layer) => layer !== 'faq');

  const screen = useMemo(() => {
    switch (nav.tab) {
      case 'home':
        return (
          <HomeScreen
            colors={colors}
            isDark={isDark}
            vpnStatus={vpn.status}
            vpnError={vpn.error}
            connection={connection}
            // The speed texts come through the feed: a traffic sample redraws the tiles alone.
            speedSource={vpn.speeds}
            onToggleVpn={onToggleVpn}
            isSubscriptionLoading={isLoading}
            subscription={monitor.subscription}
            onOpenTariffs={navigation.openTariffs}
            serviceUnreachable={monitor.backendUnreachable}
            onRetryService={onRetryService}
            DebugPanel={diagnostics ? VpnDebugPanel : null}
            diagnostics={diagnostics}
            active={homeActive}
          />
        );
      case 'mode':
        return (
          <ModeScreen
            colors={colors}
            isDark={isDark}
            vpnStatus={vpn.status}
            vpnMode={vpnMode.settings}
            onModeChange={vpnMode.setMode}
            onSiteToggle={vpnMode.toggleSite}
            onCustomSiteAdd={vpnMode.addCustomSite}
            onCustomSiteRemove={vpnMode.removeCustomSite}
            onCustomSiteToggle={vpnMode.toggleCustomSite}
            services={modeServices}
          />
        );
      case 'support':
        return (
          <SupportScreen
            colors={colors}
            isDark={isDark}
            onFAQSelect={navigation.openFaq}
            chatOpen={nav.tabView === 'chat'}
            onChatStateChange={navigation.setChatOpen}
          />
        );
      case 'settings':
        return (
          <SettingsScreen
            colors={colors}
            isDark={isDark}
            themeMode={theme.themeMode}
            onThemeModeChange={theme.setThemeMode}
            subscription={monitor.subscription}
            onOpenTariffs={navigation.openTariffs}
            onRefreshSubscription={refresh}
            subscriptionOpen={nav.tabView === 'subscription'}
            onSubscriptionScreenChange={navigation.setSubscriptionScreenOpen}
            aboutOpen={nav.overlay === 'about'}
            onAboutChange={navigation.setAboutOpen}
          />
        );
    }
  }, [
    nav.tab,
    nav.tabView,
    nav.overlay,
    navigation,
    colors,
    isDark,
    vpn.status,
    vpn.error,
    connection,
    vpn.speeds,
    diagnostics,
    onToggleVpn,
    isLoading,
    refresh,
    monitor.subscription,
    monitor.backendUnreachable,
    onRetryService,
    vpnMode,
    modeServices,
    theme.themeMode,
    theme.setThemeMode,
    homeActive,
  ]);

  // A blocked version offers nothing but the update: nothing else is drawn, so nothing else
  // can be reached, by touch or by keyboard.
  if (layers.includes('blocked') && update.updateInfo) {
    return (
      <View style={styles.root}>
        <StatusBar style="light" />
        <Suspense fallback={null}>
          <BlockedScreen
            updateInfo={update.updateInfo}
            downloadProgress={update.downloadProgress}
            isDownloading={update.isDownloading}
            onUpdate={update.startDownload}
          />
        </Suspense>
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ModalUnderlay covered={layers.length > 0} style={styles.content}>
        <ScreenErrorBoundary
          key={nav.tab}
          screenName={SCREEN_NAMES[nav.tab]}
          colors={colors}
          onGoHome={navigation.goHome}
          onRetry={navigation.retryScreen}
        >
          <Suspense fallback={null}>{screen}</Suspense>
        </ScreenErrorBoundary>
      </ModalUnderlay>
      {isBarVisible(nav, update) ? (
        <ModalUnderlay covered={layers.length > 0 || nav.overlay === 'about'}>
          <BarArea>
            <BottomNav activeTab={nav.tab} colors={colors} onTabPress={navigation.selectTab} />
          </BarArea>
        </ModalUnderlay>
      ) : null}
      {layers.includes('tariffs') ? (
        <ModalLayer
          label="Тарифы"
          onClose={closeTariffs}
          testID="tariff-overlay"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
        >
          <Suspense fallback={null}>
            <TariffScreen
              colors={colors}
              isDark={isDark}
              onBack={closeTariffs}
              onSupport={tariffsToSupport}
            />
          </Suspense>
        </ModalLayer>
      ) : null}
      {/* Loaded with the first entry opened; it keeps its last entry while it closes. */}
      {nav.faqItem ? (
        <Suspense fallback={null}>
          <FAQPopup
            visible={layers.includes('faq')}
            item={nav.faqItem}
            colors={colors}
            isDark={isDark}
            onClose={navigation.closeFaq}
          />
        </Suspense>
      ) : null}
      {layers.includes('updateDialog') && update.updateInfo ? (
        <Suspense fallback={null}>
          <UpdateDialog
            updateInfo={update.updateInfo}
            downloadProgress={update.downloadProgress}
            isDownloading={update.isDownloading}
            onDismiss={update.dismissUpdate}
            onUpdate={update.startDownload}
            onClose={update.closeDialog}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

function BarArea({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={{ paddingBottom: insets.bottom }}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
