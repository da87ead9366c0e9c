import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { VpnDebugPanel } from '../screens/debug';
import { HomeScreen } from '../screens/home';
import { ModeScreen } from '../screens/mode';
import { SettingsScreen } from '../screens/settings';
import { TariffScreen } from '../screens/tariff';
import { FAQPopup, SupportScreen } from '../screens/support';
import { BlockedScreen, UpdateDialog } from '../screens/update';
import { createLogger } from '../services/logger';
import { useVpnMode } from '../state/modes';
import { mayConnect, useSubscriptionMonitor } from '../state/subscription';
import { useAppServices } from '../state/appServices';
import { useOwnedUnit, useSnapshot } from '../kit';
import { usePushNotifications } from '../state/push';
import { useUpdateCheck } from '../state/update';
import { useReconnectConfig, useVpnState, VpnDiagnosticsView } from '../state/vpn';
import { useTheme } from '../theme';
import { BottomNav } from './BottomNav';
import { vpnUnitsDeps } from './composition';
import { useFocusRing } from './focusRing';
import { ForegroundCheck } from './foregroundCheck';
import { useModeParams } from './modeParams';
import { isBarVisible, layersOf, NavigationStore } from './navigation';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { StartupSequence, hideNavigationBar } from './startup';
import { SCREEN_NAMES } from './tabs';

const log = createLogger('[App]');

/** The root controller: owns the long-lived units, the active tab and the overlays. */
export function AppContent() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RootController />
    </SafeAreaProvider>
  );
}

function RootController() {
  const services = useAppServices();
  const { platform, api, vpnDebugStore, settings } = services;
  const monitor = useSubscriptionMonitor({
    api,
    vpnModule: platform.vpnModule,
    appState: platform.appState,
  });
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

  usePushNotifications(services.pushNotificationService);

  const update = useUpdateCheck({ api, updates: services.updates, appState: platform.appState });

  const navigation = useOwnedUnit(() => new NavigationStore());
  const nav = useSnapshot(navigation);
  const hasUpdateInfo = update.updateInfo !== null;
  useEffect(() => {
    navigation.setUpdateOverlays({
      dialog: update.showDialog && hasUpdateInfo,
      blocked: update.showBlocked && hasUpdateInfo,
    });
  }, [navigation, update.showDialog, update.showBlocked, hasUpdateInfo]);
  // Held for the push start-up, which may choose to wait for the first registration.
  const [, setStartupDone] = useState(false);

  useEffect(() => {
    hideNavigationBar(platform.navigationBar);
    const startup = new StartupSequence({
      api,
      vpnModule: platform.vpnModule,
      alerts: platform.alerts,
      onRegistrationDone: () => setStartupDone(true),
    });
    void startup.run();
    return () => startup.dispose();
  }, [api, platform]);

  useEffect(() => {
    const check = new ForegroundCheck({ api, appState: platform.appState });
    check.start();
    return () => check.dispose();
  }, [api, platform]);

  const { isLoading, refresh } = monitor;
  const { toggleVpn } = vpn;
  const tunnelWanted = vpn.status !== 'disconnected';

  const onToggleVpn = useCallback(() => {
    if (isLoading) return;
    // Without a subscription the control leads to the tariffs; a tunnel that is up (one found
    // running at start, or one the expiry has not stopped yet) can still be switched off.
    if (hasSubscription || tunnelWanted) void toggleVpn();
    else navigation.openTariffs();
  }, [isLoading, hasSubscription, tunnelWanted, toggleVpn, navigation]);

  const closeTariffs = useCallback(() => {
    navigation.closeTariffs();
    // Paid or not: the user may have paid on the external page before coming back.
    refresh()
      .then(() => log.log('Subscription refreshed after payment'))
      .catch(() => undefined);
  }, [refresh, navigation]);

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
            DebugPanel={diagnostics ? VpnDebugPanel : null}
            diagnostics={diagnostics}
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
            onSubscriptionScreenChange={navigation.setSubscriptionScreenOpen}
          />
        );
    }
  }, [
    nav.tab,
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
    monitor.subscription,
    vpnMode,
    modeServices,
    theme.themeMode,
    theme.setThemeMode,
  ]);

  const layers = layersOf(nav);

  // A blocked version offers nothing but the update: nothing else is drawn, so nothing else
  // can be reached, by touch or by keyboard.
  if (layers.includes('blocked') && update.updateInfo) {
    return (
      <View style={styles.root}>
        <StatusBar style="light" />
        <BlockedScreen
          updateInfo={update.updateInfo}
          downloadProgress={update.downloadProgress}
          isDownloading={update.isDownloading}
          onUpdate={update.startDownload}
        />
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View style={styles.content}>
        <ScreenErrorBoundary
          key={nav.tab}
          screenName={SCREEN_NAMES[nav.tab]}
          colors={colors}
          onGoHome={navigation.goHome}
        >
          {screen}
        </ScreenErrorBoundary>
      </View>
      {isBarVisible(nav) ? (
        <BarArea>
          <BottomNav activeTab={nav.tab} colors={colors} onTabPress={navigation.selectTab} />
        </BarArea>
      ) : null}
      {layers.includes('tariffs') ? (
        <View
          testID="tariff-overlay"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
        >
          <TariffScreen colors={colors} isDark={isDark} onBack={closeTariffs} />
        </View>
      ) : null}
      <FAQPopup
        visible={layers.includes('faq')}
        item={nav.faqItem}
        colors={colors}
        isDark={isDark}
        onClose={navigation.closeFaq}
      />
      {layers.includes('updateDialog') && update.updateInfo ? (
        <UpdateDialog
          updateInfo={update.updateInfo}
          downloadProgress={update.downloadProgress}
          isDownloading={update.isDownloading}
          onDismiss={update.dismissUpdate}
          onUpdate={update.startDownload}
          onClose={update.closeDialog}
        />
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
