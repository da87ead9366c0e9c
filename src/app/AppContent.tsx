import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { APP_CONFIG } from '../constants/appConfig';
import { platform } from '../platform/current';
import { HomeScreen } from '../screens/home';
import { ModeScreen } from '../screens/mode';
import { apiService } from '../services/api';
import type { FaqEntry } from '../services/api/records';
import { createLogger } from '../services/logger';
import { useVpnMode } from '../state/modes';
import { isSubscribedStatus, useSubscriptionMonitor } from '../state/subscription';
import { useReconnectConfig } from '../state/vpn/tuning/useReconnectConfig';
import { useVpnState } from '../state/vpn/supervisor/useVpnState';
import { useTheme } from '../theme';
import { BottomNav } from './BottomNav';
import { ForegroundCheck } from './foregroundCheck';
import { useModeParams } from './modeParams';
import { FaqPopupSlot, PlaceholderScreen, TariffPlaceholder } from './placeholders';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { StartupSequence, hideNavigationBar } from './startup';
import { SCREEN_NAMES, type TabKey } from './tabs';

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
  const monitor = useSubscriptionMonitor();
  const theme = useTheme();
  const vpnMode = useVpnMode();
  const reconnectConfig = useReconnectConfig();
  const modeParams = useModeParams(vpnMode.isLoaded, vpnMode.settings);
  const hasSubscription = isSubscribedStatus(monitor.subscription);
  // A record can still read "active" while the backend's verdict is already "expired": the
  // monitor then stops the tunnel, and the supervisor must not bring it back.
  const vpn = useVpnState(
    modeParams,
    reconnectConfig,
    hasSubscription && monitor.warningLevel !== 'expired',
  );

  const [activeTab, setActiveTab] = useState<TabKey>('home');
  const [tariffOpen, setTariffOpen] = useState(false);
  const [faqItem, setFaqItem] = useState<FaqEntry | null>(null);
  const [faqVisible, setFaqVisible] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);
  const [subscriptionScreenOpen, setSubscriptionScreenOpen] = useState(false);
  // Held for the push start-up, which may choose to wait for the first registration.
  const [, setStartupDone] = useState(false);

  useEffect(() => {
    hideNavigationBar(platform.navigationBar);
    const startup = new StartupSequence({
      api: apiService,
      vpnModule: platform.vpnModule,
      alerts: platform.alerts,
      onRegistrationDone: () => setStartupDone(true),
    });
    void startup.run();
    return () => startup.dispose();
  }, []);

  useEffect(() => {
    const check = new ForegroundCheck({ api: apiService, appState: platform.appState });
    check.start();
    return () => check.dispose();
  }, []);

  const { isLoading, refresh } = monitor;
  const { toggleVpn } = vpn;
  const openTariffs = useCallback(() => setTariffOpen(true), []);

  const onToggleVpn = useCallback(() => {
    if (isLoading) return;
    // Without a subscription the control leads to the tariffs, also while a tunnel is up.
    if (hasSubscription) void toggleVpn();
    else setTariffOpen(true);
  }, [isLoading, hasSubscription, toggleVpn]);

  const closeTariffs = useCallback(() => {
    setTariffOpen(false);
    // Paid or not: the user may have paid on the external page before coming back.
    refresh()
      .then(() => log.log('Subscription refreshed after payment'))
      .catch(() => undefined);
  }, [refresh]);

  const onTabPress = useCallback(
    (key: TabKey) => {
      if (key === activeTab) return;
      setChatOpen(false);
      setActiveTab(key);
    },
    [activeTab],
  );
  const goHome = useCallback(() => {
    // The failed screen is discarded with whatever view it had open; a flag it set would
    // otherwise keep the bar hidden with no screen left to clear it.
    setChatOpen(false);
    setSubscriptionScreenOpen(false);
    setActiveTab('home');
  }, []);

  const onFAQSelect = useCallback((item: FaqEntry) => {
    setFaqItem(item);
    setFaqVisible(true);
  }, []);
  const closeFaq = useCallback(() => setFaqVisible(false), []);

  const { colors, isDark } = theme;
  const barVisible = !tariffOpen && !chatOpen && !subscriptionScreenOpen;

  const screen = useMemo(() => {
    switch (activeTab) {
      case 'home':
        return (
          <HomeScreen
            colors={colors}
            isDark={isDark}
            vpnStatus={vpn.status}
            vpnError={vpn.error}
            // The speed texts come through the feed: a traffic sample redraws the tiles alone.
            speedSource={vpn.speeds}
            onToggleVpn={onToggleVpn}
            isSubscriptionLoading={isLoading}
            subscription={monitor.subscription}
            onOpenTariffs={openTariffs}
            vpnConfig={vpn.vpnConfig}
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
          />
        );
      case 'support':
        return (
          <SupportTab
            colors={colors}
            isDark={isDark}
            onFAQSelect={onFAQSelect}
            onChatStateChange={setChatOpen}
          />
        );
      case 'settings':
        return (
          <SettingsTab
            colors={colors}
            isDark={isDark}
            themeMode={theme.themeMode}
            onThemeModeChange={theme.setThemeMode}
            subscription={monitor.subscription}
            onOpenTariffs={openTariffs}
            onSubscriptionScreenChange={setSubscriptionScreenOpen}
          />
        );
    }
  }, [
    activeTab,
    colors,
    isDark,
    vpn.status,
    vpn.error,
    vpn.speeds,
    vpn.vpnConfig,
    onToggleVpn,
    isLoading,
    monitor.subscription,
    openTariffs,
    vpnMode,
    onFAQSelect,
    theme.themeMode,
    theme.setThemeMode,
  ]);

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View style={styles.content}>
        <ScreenErrorBoundary
          key={activeTab}
          screenName={SCREEN_NAMES[activeTab]}
          colors={colors}
          onGoHome={goHome}
        >
          {screen}
        </ScreenErrorBoundary>
      </View>
      {barVisible ? (
        <BarArea>
          <BottomNav activeTab={activeTab} colors={colors} onTabPress={onTabPress} />
        </BarArea>
      ) : null}
      {tariffOpen ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}>
          <TariffPlaceholder colors={colors} isDark={isDark} onBack={closeTariffs} />
        </View>
      ) : null}
      <FaqPopupSlot
        visible={faqVisible}
        item={faqItem}
        colors={colors}
        isDark={isDark}
        onClose={closeFaq}
      />
    </View>
  );
}

function BarArea({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={{ paddingBottom: insets.bottom }}>{children}</View>;
}

interface TabSlotProps {
  colors: ReturnType<typeof useTheme>['colors'];
  isDark: boolean;
}

interface SupportTabProps extends TabSlotProps {
  onFAQSelect: (item: FaqEntry) => void;
  onChatStateChange: (open: boolean) => void;
}

function SupportTab(props: SupportTabProps) {
  return (
    <PlaceholderScreen
      colors={props.colors}
      title={APP_CONFIG.supportTitle}
      text={APP_CONFIG.supportStub}
    />
  );
}

interface SettingsTabProps extends TabSlotProps {
  themeMode: string;
  onThemeModeChange: (mode: ReturnType<typeof useTheme>['themeMode']) => void;
  subscription: unknown;
  onOpenTariffs: () => void;
  onSubscriptionScreenChange: (open: boolean) => void;
}

function SettingsTab(props: SettingsTabProps) {
  return (
    <PlaceholderScreen
      colors={props.colors}
      title={APP_CONFIG.settingsTitle}
      text={APP_CONFIG.settingsStub}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
