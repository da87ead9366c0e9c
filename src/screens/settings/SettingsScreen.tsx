import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SETTINGS_TIMINGS } from '../../constants/timings';
import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { SubscriptionStatus } from '../../services/api/records';
import { useAppServices } from '../../state/appServices';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { textOnFill, type ThemeColors, type ThemeMode } from '../../theme';
import { SubscriptionScreen } from '../subscription';
import { AboutPopup } from './AboutPopup';
import { CopyToast, type CopyToastPhase } from './copyToast';
import { SettingsGroup, SettingsRow, SettingsSection, ThemeSelector } from './SettingsPieces';
import {
  DEFAULT_SETTINGS_TEXTS,
  settingsTextsOf,
  shortDeviceId,
  versionText,
  type SettingsTexts,
} from './settingsModel';

export interface SettingsScreenProps {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  themeMode: ThemeMode;
  onThemeModeChange: (mode: ThemeMode) => void;
  subscription: SubscriptionStatus | null;
  onOpenTariffs: () => void;
  onSubscriptionScreenChange?: (open: boolean) => void;
}

const TELEGRAM_BLUE = '#229ED9';

/** The settings tab: theme, subscription, channel and sharing, device id, version and about. */
export function SettingsScreen({
  colors,
  isDark,
  themeMode,
  onThemeModeChange,
  subscription,
  onOpenTariffs,
  onSubscriptionScreenChange,
}: SettingsScreenProps) {
  const { api, platform } = useAppServices();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const compact = height < 700;

  const [deviceId, setDeviceId] = useState('');
  const [texts, setTexts] = useState<SettingsTexts>(DEFAULT_SETTINGS_TEXTS);
  const [aboutShown, setAboutShown] = useState(false);
  const [subscriptionOpen, setSubscriptionOpen] = useState(false);
  const toast = useOwnedUnit(() => new CopyToast());
  const toastPhase = useSnapshot(toast);

  useEffect(() => {
    let open = true;
    api
      .getDeviceId()
      .then((id) => {
        if (open && typeof id === 'string') setDeviceId(id);
      })
      .catch(() => undefined);
    api
      .getStartupData()
      .then((data) => {
        if (open && data) setTexts(settingsTextsOf(data.settings));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [api]);

  const copyId = () => {
    if (deviceId === '') return;
    platform.clipboard
      .setText(deviceId)
      .then(() => toast.show())
      .catch(() => undefined);
  };
  const openChannel = () => {
    platform.links.openUrl(texts.channelUrl).catch(() => undefined);
  };
  const share = () => {
    platform.share.share({ message: texts.shareText }).catch(() => undefined);
  };
  const openSubscription = () => {
    setSubscriptionOpen(true);
    onSubscriptionScreenChange?.(true);
  };
  const closeSubscription = () => {
    setSubscriptionOpen(false);
    onSubscriptionScreenChange?.(false);
  };

  if (subscriptionOpen) {
    return (
      <SubscriptionScreen
        colors={colors}
        isDark={isDark}
        subscription={subscription}
        onBack={closeSubscription}
        onOpenTariffs={() => {
          closeSubscription();
          onOpenTariffs();
        }}
      />
    );
  }

  const rowProps = { colors, isDark };
  const rightText = (text: string, testID?: string) => (
    <Text
      testID={testID}
      numberOfLines={1}
      style={[styles.rightText, { color: colors.textSecondary }]}
    >
      {text}
    </Text>
  );

  return (
    <View testID="settings-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top + (compact ? 40 : 50),
          paddingHorizontal: SPACING.screenHorizontal,
          paddingBottom: 30,
        }}
      >
        <Text style={[styles.title, { color: colors.textTitle, fontSize: compact ? 28 : 34 }]}>
          Настройки
        </Text>

        <SettingsSection title="Оформление" colors={colors}>
          <ThemeSelector
            colors={colors}
            isDark={isDark}
            themeMode={themeMode}
            onModeChange={onThemeModeChange}
          />
        </SettingsSection>

        <SettingsSection title="Подписка" colors={colors}>
          <SettingsGroup {...rowProps}>
            <SettingsRow
              {...rowProps}
              testID="settings-subscription"
              icon="card-outline"
              title="Управление подпиской"
              showChevron
              onPress={openSubscription}
            />
          </SettingsGroup>
        </SettingsSection>

        <SettingsSection title="Поддержка и связь" colors={colors}>
          <SettingsGroup {...rowProps}>
            <SettingsRow
              {...rowProps}
              icon="paper-plane"
              iconColor={TELEGRAM_BLUE}
              title="Канал в Telegram"
              showChevron
              onPress={openChannel}
            />
            <SettingsRow
              {...rowProps}
              icon="people-outline"
              title="Поделиться с другом"
              showChevron
              onPress={share}
            />
          </SettingsGroup>
        </SettingsSection>

        <SettingsSection title="Устройство" colors={colors}>
          <SettingsGroup {...rowProps}>
            <SettingsRow
              {...rowProps}
              testID="settings-copy-id"
              icon="copy-outline"
              title="Скопировать ID"
              showChevron
              onPress={copyId}
            />
            <SettingsRow
              {...rowProps}
              icon="phone-portrait-outline"
              title="ID устройства"
              rightContent={rightText(shortDeviceId(deviceId), 'settings-device-id')}
            />
          </SettingsGroup>
        </SettingsSection>

        <SettingsSection title="Приложение" colors={colors}>
          <SettingsGroup {...rowProps}>
            <SettingsRow
              {...rowProps}
              icon="information-circle-outline"
              title="Версия"
              rightContent={rightText(versionText(platform.appInfo.versionName()))}
            />
            <SettingsRow
              {...rowProps}
              testID="settings-about"
              icon="document-text-outline"
              title="О приложении"
              showChevron
              onPress={() => setAboutShown(true)}
            />
          </SettingsGroup>
        </SettingsSection>
      </ScrollView>

      <CopyToastView phase={toastPhase} colors={colors} />
      <AboutPopup
        visible={aboutShown}
        data={texts.about}
        colors={colors}
        isDark={isDark}
        onClose={() => setAboutShown(false)}
      />
    </View>
  );
}

const SLIDE_PX = 20;
const useNativeDriver = Platform.OS !== 'web';

function CopyToastView({
  phase,
  colors,
}: {
  phase: CopyToastPhase;
  colors: Readonly<ThemeColors>;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(-SLIDE_PX)).current;

  useEffect(() => {
    if (phase === 'hidden') {
      opacity.setValue(0);
      translateY.setValue(-SLIDE_PX);
      return undefined;
    }
    const shown = phase === 'shown';
    const duration = shown ? SETTINGS_TIMINGS.toastInMs : SETTINGS_TIMINGS.toastOutMs;
    const animation = Animated.parallel([
      Animated.timing(opacity, { toValue: shown ? 1 : 0, duration, useNativeDriver }),
      Animated.timing(translateY, { toValue: shown ? 0 : -SLIDE_PX, duration, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [phase, opacity, translateY]);

  if (phase === 'hidden') return null;
  return (
    <Animated.View
      testID="copy-toast"
      pointerEvents="none"
      style={[
        styles.toast,
        // The strip is the palette's green at 90 % ("E6"); its text is the label colour for fills.
        { backgroundColor: `${colors.greenTraffic}E6`, opacity, transform: [{ translateY }] },
      ]}
    >
      <Ionicons name="checkmark-circle" size={20} color={textOnFill(colors)} />
      <Text style={[styles.toastText, { color: textOnFill(colors) }]}>ID скопирован</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontWeight: '700' },
  rightText: { fontSize: 14, maxWidth: 120 },
  toast: {
    position: 'absolute',
    top: 46,
    left: SPACING.screenHorizontal,
    right: SPACING.screenHorizontal,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: BORDER_RADIUS.small,
  },
  toastText: { fontSize: 15, fontWeight: '600' },
});
