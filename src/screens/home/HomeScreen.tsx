import { StatusBar } from 'expo-status-bar';
import { memo, useMemo, type ComponentType } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { SPACING } from '../../constants/tokens';
import type { DiagnosticsSource } from '../debug';
import { useTheme } from '../../theme';
import { useAfterNextFrame } from './afterNextFrame';
import { connectionLook, type HomeConnection } from './connectionStatusModel';
import { GlowingSpheres } from './GlowingSpheres';
import { HomeHeader } from './HomeHeader';
import { InfoCard } from './InfoCard';
import type { SpeedSource } from './SpeedIndicator';
import { ServiceNotice } from './ServiceNotice';
import type { BadgeSubscription } from './tariffBadgeModel';
import { useSecondsLeft } from './useSecondsClock';
import { VpnCard } from './VpnCard';

/** Below this window height the home screen tightens its layout. */
export const SMALL_SCREEN_HEIGHT = 700;

export interface DebugPanelProps {
  vpnStatus: string;
  vpnError: string | null | undefined;
  /** What the panel reads of the connection units; it subscribes to it itself. */
  source: DiagnosticsSource | null;
}

export interface HomeScreenProps {
  vpnStatus: string;
  vpnError?: string | null;
  /** The supervisor's phase, pending retry and last failure: each state gets its own words. */
  connection?: HomeConnection | null;
  downloadSpeed?: string;
  uploadSpeed?: string;
  /**
   * The supervisor's speed feed (the supervisor itself). Preferred over the two texts: a
   * traffic sample then re-renders the speed indicator alone, not the root or this screen.
   */
  speedSource?: SpeedSource | null;
  onToggleVpn: () => void;
  isSubscriptionLoading: boolean;
  subscription: BadgeSubscription | null | undefined;
  onOpenTariffs: () => void;
  /** The backend gave no answer to the last check: a quiet line says so, with a retry. */
  serviceUnreachable?: boolean;
  onRetryService?: () => void;
  /**
   * The diagnostics panel, given by the root only in builds whose debug setting is on, and the
   * view of the connection units it reads. The view stays the same object for the root's life,
   * so a change of the pool's state re-renders the panel alone, never this screen.
   */
  DebugPanel?: ComponentType<DebugPanelProps> | null;
  diagnostics?: DiagnosticsSource | null;
  /**
   * Whether anyone can see this screen: false while a full-screen layer covers it or the app is
   * in the background. Its endless glow loops hold still then.
   */
  active?: boolean;
}

export function homeLayout(windowHeight: number) {
  const small = windowHeight < SMALL_SCREEN_HEIGHT;
  return {
    small,
    padding: small ? 12 : SPACING.screenHorizontal,
    gap: small ? 6 : 10,
    titleSize: small ? 24 : 34,
  };
}

function HomeScreenView(props: HomeScreenProps) {
  const { isDark } = useTheme();
  const {
    vpnStatus,
    vpnError,
    connection,
    downloadSpeed,
    uploadSpeed,
    speedSource,
    onToggleVpn,
    isSubscriptionLoading,
    subscription,
    onOpenTariffs,
    serviceUnreachable = false,
    onRetryService,
    DebugPanel,
    diagnostics,
    active = true,
  } = props;
  const { height } = useWindowDimensions();
  const layout = homeLayout(height);
  const isConnected = vpnStatus === 'connected';
  // The backdrop's colours follow a frame later: the status itself paints first.
  const backdropConnected = useAfterNextFrame(isConnected);
  const secondsLeft = useSecondsLeft(connection?.retryAt ?? null);
  const look = useMemo(
    () => connectionLook(vpnStatus, connection, secondsLeft),
    [vpnStatus, connection, secondsLeft],
  );

  return (
    <View testID="home-screen" style={styles.screen}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <GlowingSpheres isConnected={backdropConnected} active={active} />
      {/* The whole page scrolls when the window is too short for it (a large font, a zoomed
          preview): nothing then lies over the compass or runs under the bar. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
      >
        <View
          testID="home-content"
          style={[
            styles.content,
            {
              paddingHorizontal: layout.padding,
              paddingBottom: layout.gap + (DebugPanel ? DEBUG_SLOT_SPACE : 0),
              gap: layout.gap,
            },
          ]}
        >
          <HomeHeader
            isConnected={isConnected}
            subtitle={look.headline}
            titleSize={layout.titleSize}
            subscription={subscription}
            onOpenTariffs={onOpenTariffs}
            active={active}
          />
          {serviceUnreachable ? <ServiceNotice onRetry={onRetryService} /> : null}
          {/* Centred in the space left. */}
          <View style={styles.middle}>
            <VpnCard
              status={vpnStatus}
              downloadSpeed={downloadSpeed}
              uploadSpeed={uploadSpeed}
              speedSource={speedSource}
              onToggle={onToggleVpn}
              isSubscriptionLoading={isSubscriptionLoading}
              compact={layout.small}
              look={look}
              active={active}
            />
          </View>
          <InfoCard
            isConnected={isConnected}
            busy={look.busy}
            onToggle={onToggleVpn}
            compact={layout.small}
            active={active}
          />
        </View>
      </ScrollView>
      {DebugPanel ? (
        <View testID="home-debug-slot" style={styles.debug}>
          <DebugPanel vpnStatus={vpnStatus} vpnError={vpnError} source={diagnostics ?? null} />
        </View>
      ) : null}
    </View>
  );
}

export const HomeScreen = memo(HomeScreenView);

/**
 * The debug build's collapsed panel header (36 high, 10 above the edge) lies over the bottom of
 * the screen: the content ends above it, so it never covers the info card's button.
 */
const DEBUG_SLOT_SPACE = 36 + 10;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: {
    flexGrow: 1,
    // The same on every screen size.
    paddingTop: 50,
  },
  middle: {
    flexGrow: 1,
    justifyContent: 'center',
  },
  debug: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 10,
  },
});
