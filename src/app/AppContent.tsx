/*
 * Draws the whole app from a RootGraph it receives and does not build. AppContent only sets up the
 * providers; RootView, beneath them, subscribes to the navigation, update, theme and foreground
 * stores and redraws on their snapshots. layersOf turns the navigation and update snapshots into a
 * list of layers, and that list decides what is mounted, what is covered and whether the home
 * screen animates. User actions go back as callbacks on the graph's units, whose new snapshots
 * bring the next drawing, so the navigation state is not copied here.
 */
import { StatusBar } from 'expo-status-bar';
import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { useSnapshot } from '../kit';
import { GlowClockContext } from '../screens/home/glowClock';
import { ModalLayer, ModalUnderlay } from '../screens/shared/ModalLayer';
import { ModalStackContext } from '../screens/shared/modalStack';
import { AppServicesProvider } from '../state/appServices';
import { ThemeProvider } from '../theme';
import { BottomNav } from './BottomNav';
import { useFocusRing } from './focusRing';
import { BlockedScreen, FAQPopup, TariffScreen, UpdateDialog } from './lazyScreens';
import { isBarVisible, layersOf } from './navigation';
import type { RootGraph } from './rootGraph';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { TabScreen } from './tabScreens';
import { SCREEN_NAMES } from './tabs';

export interface AppContentProps {
  /** Every unit of the app, built and started by whoever holds it (`App`, or a test). */
  graph: RootGraph;
}

/** The root's drawing: the graph's snapshots as the tab, the bar and the layers over them. */
export function AppContent({ graph }: AppContentProps) {
  // SafeAreaProvider has to stay above RootView, because BarArea reads the insets through its
  // hook. The initial metrics let the first frame use known insets instead of waiting for a
  // measurement.
  return (
    <AppServicesProvider services={graph.services}>
      <ModalStackContext.Provider value={graph.modalStack}>
        <GlowClockContext.Provider value={graph.glowClock}>
          <ThemeProvider store={graph.theme}>
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <RootView graph={graph} />
            </SafeAreaProvider>
          </ThemeProvider>
        </GlowClockContext.Provider>
      </ModalStackContext.Provider>
    </AppServicesProvider>
  );
}

function RootView({ graph }: AppContentProps) {
  // The unit itself is kept beside its snapshot: `nav` is read for drawing, `navigation` supplies
  // the callbacks. Those are passed on as bare references, so they must work without being called
  // on their object.
  const { navigation } = graph;
  const nav = useSnapshot(navigation);
  const update = useSnapshot(graph.update);
  const { colors, isDark } = useSnapshot(graph.theme);
  const foreground = useSnapshot(graph.foreground);
  useFocusRing(colors.accentPrimary);

  // One list feeds every decision below, so covering and drawing cannot disagree. With no layers,
  // or with 'faq' alone, homeActive equals foreground; 'faq' together with 'tariffs' makes it
  // false.
  const layers = layersOf(nav, update);
  // Its endless loops hold still while nobody sees the home screen.
  const homeActive = foreground && !layers.some((layer) => layer !== 'faq');
  const updateCheck = graph.update;

  // A blocked version offers nothing but the update: nothing else is drawn, so nothing else
  // can be reached, by touch or by keyboard.
  if (layers.includes('blocked') && update.updateInfo) {
    // This return comes after every hook of the component, which keeps the hook order the same
    // when the blocked state comes or goes.
    return (
      <View style={styles.root}>
        <StatusBar style="light" />
        <Suspense fallback={null}>
          <BlockedScreen
            updateInfo={update.updateInfo}
            downloadProgress={update.downloadProgress}
            isDownloading={update.isDownloading}
            onUpdate={updateCheck.startDownload}
          />
        </Suspense>
      </View>
    );
  }

  // Later siblings are drawn over earlier ones, so the order here is the stacking order. The key
  // on the boundary remounts it on a tab change, which drops a caught error along with the old
  // tab. 'about' covers the bar but not the content. Each lazy layer has its own Suspense, so
  // loading one leaves the tab on screen.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ModalUnderlay covered={layers.length > 0} style={styles.content}>
        <View role="main" style={styles.content}>
          <ScreenErrorBoundary
            key={nav.tab}
            screenName={SCREEN_NAMES[nav.tab]}
            onGoHome={navigation.goHome}
            onRetry={navigation.retryScreen}
          >
            <Suspense fallback={null}>
              <TabScreen tab={nav.tab} graph={graph} active={homeActive} />
            </Suspense>
          </ScreenErrorBoundary>
        </View>
      </ModalUnderlay>
      {isBarVisible(nav, update) ? (
        <ModalUnderlay covered={layers.length > 0 || nav.overlay === 'about'}>
          <BarArea>
            <BottomNav activeTab={nav.tab} onTabPress={navigation.selectTab} />
          </BarArea>
        </ModalUnderlay>
      ) : null}
      {layers.includes('tariffs') ? (
        <ModalLayer
          label="Тарифы"
          onClose={graph.closeTariffs}
          testID="tariff-overlay"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
        >
          <Suspense fallback={null}>
            <TariffScreen onBack={graph.closeTariffs} onSupport={graph.tariffsToSupport} />
          </Suspense>
        </ModalLayer>
      ) : null}
      {/* Loaded with the first entry opened; it keeps its last entry while it closes. */}
      {nav.faqItem ? (
        <Suspense fallback={null}>
          <FAQPopup
            visible={layers.includes('faq')}
            item={nav.faqItem}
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
            onDismiss={updateCheck.dismissUpdate}
            onUpdate={updateCheck.startDownload}
            onClose={updateCheck.closeDialog}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * Reading the insets here means a change of inset redraws this wrapper and not the whole root. The
 * padding lies outside the bar, so the bar keeps its own height.
 */
function BarArea({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" style={{ paddingBottom: insets.bottom }}>
      {children}
    </View>
  );
}

/**
 * `content` is used on both the underlay and the main view inside it: each needs flex to fill its
 * parent. The bar's underlay has none, so it takes its natural height and the content gets the
 * rest.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
