/*
 * Draws the settings tab and turns its rows into calls on the platform, the links service and the
 * root. The device id and the texts come from useSettingsData, which starts with defaults and
 * fills in later, so each handler uses whatever the latest render holds. Which theme, subscription
 * view or pop-up is active is not kept here: presses ask the root through callbacks, and the
 * answer returns as props. While the subscription screen is open it is returned in place of the
 * page, yet the hooks above it keep running, so the loaded texts survive the switch.
 */
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TOAST_TIMINGS } from '../../constants/timings';
import { SPACING } from '../../constants/tokens';
import type { SubscriptionStatus } from '../../services/api/records';
import { useAppServices } from '../../state/appServices';
import type { SubscriptionRefresh } from '../../state/subscription';
import { statusColorFor, type ThemeMode, useTheme } from '../../theme';
import { useToast } from '../shared/Toast';
import { SubscriptionScreen } from '../subscription';
import { ModalLayer, ModalUnderlay } from '../shared/ModalLayer';
import { AboutPopup } from './AboutPopup';
import { CopyToast, SHARE_COPIED_TOAST_TEXT } from './CopyToast';
import { SettingsGroup, SettingsRow, SettingsSection, ThemeSelector } from './SettingsPieces';
import { shortDeviceId, versionText } from './settingsModel';
import { useSettingsData } from './useSettingsData';
import { TITLE_HEADING } from '../shared/heading';
import { useOpenerRef } from '../shared/openerFocus';

/**
 * The screen is controlled: the theme mode and both open flags come in as props, and a press alone
 * changes nothing until the root passes the new value back.
 */
export interface SettingsScreenProps {
  themeMode: ThemeMode;
  onThemeModeChange: (mode: ThemeMode) => void;
  /**
   * Handed on unread to the subscription screen; null is an accepted value.
   */
  subscription: SubscriptionStatus | null;
  onOpenTariffs: () => void;
  /** The subscription monitor's check, run by pull-to-refresh on the subscription screen. */
  onRefreshSubscription?: SubscriptionRefresh;
  /** Whether the subscription management screen replaces the page; held by the root. */
  subscriptionOpen: boolean;
  /** Asks the root to open (true) or close (false) the subscription management screen. */
  onSubscriptionScreenChange: (open: boolean) => void;
  /** Whether the about pop-up is wanted; it shows once there is an about text. */
  aboutOpen: boolean;
  /**
   * Called with true by the about row and with false when the pop-up asks to close.
   */
  onAboutChange: (open: boolean) => void;
}

/**
 * Goes through statusColorFor with the current palette before it reaches the icon, so the row
 * doesn't use this value directly.
 */
const TELEGRAM_BLUE = '#229ED9';
/** The row that opens the subscription screen, which takes its page while open. */
const SUBSCRIPTION_ROW = 'settings-subscription';

/** The settings tab: theme, subscription, channel and sharing, device id, version and about. */
export function SettingsScreen({
  themeMode,
  onThemeModeChange,
  subscription,
  onOpenTariffs,
  onRefreshSubscription,
  subscriptionOpen,
  onSubscriptionScreenChange,
  aboutOpen,
  onAboutChange,
}: SettingsScreenProps) {
  // All hooks of this component stand above the early return for the subscription screen. React
  // needs the same hooks in the same order on each render, so a hook placed below that return
  // would break when the screen opens or closes.
  const { colors, isDark } = useTheme();
  const { api, platform, links } = useAppServices();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // A window 699 high is compact and one of 700 is not. Compact lowers the space above the title
  // from 50 to 40, on top of the inset, and the title's size from 34 to 28. The height follows the
  // window, so a rotation can switch it.
  const compact = height < 700;

  const { deviceId, texts } = useSettingsData(api);
  // Copying the id and sharing each have a toast state of their own, so one action doesn't restart
  // or relabel the other's message.
  const toast = useToast(TOAST_TIMINGS.copy);
  const shareToast = useToast(TOAST_TIMINGS.copy);
  // Tied to the same id that ModalLayer gets as returnTo. The row is unmounted while the
  // subscription screen is open, so the focus has to go to a newly drawn row, found by this id,
  // and not to the old element.
  const subscriptionOpener = useOpenerRef(SUBSCRIPTION_ROW);

  // The toast waits for the clipboard's promise, so it appears only once the copy has succeeded. A
  // failed copy is swallowed and shows nothing.
  const copyId = () => {
    // The id is empty until the lookup answers and stays so if it fails; the press then leaves the
    // clipboard as it was.
    if (deviceId === '') return;
    platform.clipboard
      .setText(deviceId)
      .then(() => toast.show())
      .catch(() => undefined);
  };
  // Before the startup data arrive this opens the default channel. The returned promise is
  // deliberately not awaited, as nothing here depends on its result.
  const openChannel = () => {
    void links.open(texts.channelUrl, 'channel');
  };
  // The platform reports how the text went out. Only 'copied' gets a toast, since the user would
  // otherwise see no sign of it; a 'sheet' outcome is its own feedback. A rejection is ignored.
  const share = () => {
    platform.share
      .share({ message: texts.shareText })
      .then((outcome) => {
        if (outcome === 'copied') shareToast.show();
      })
      .catch(() => undefined);
  };
  // Shared by the ways out: Escape or the back key through ModalLayer, the screen's own back
  // control, and the tariff button.
  const closeSubscription = () => onSubscriptionScreenChange(false);

  // Replaces the page instead of covering it, so no ModalUnderlay is needed here. The page's rows
  // and its scroll view are unmounted and built anew on close.
  if (subscriptionOpen) {
    return (
      <ModalLayer
        label="Управление подпиской"
        onClose={closeSubscription}
        returnTo={SUBSCRIPTION_ROW}
        style={styles.page}
      >
        <SubscriptionScreen
          subscription={subscription}
          onBack={closeSubscription}
          onRefresh={onRefreshSubscription}
          onOpenTariffs={() => {
            // Without this call the root's flag would stay true, and the tab would still hold the
            // subscription screen after the visit to the tariffs.
            closeSubscription();
            onOpenTariffs();
          }}
        />
      </ModalLayer>
    );
  }

  // Builds the value at a row's right end. One line and a width limit of 120 mean a long version
  // or id label is cut off and can't squeeze the row's title.
  const rightText = (text: string, testID?: string) => (
    <Text
      testID={testID}
      numberOfLines={1}
      style={[styles.rightText, { color: colors.textSecondary }]}
    >
      {text}
    </Text>
  );

  // The toasts and the pop-up are siblings of ModalUnderlay, not children. It hides all its
  // descendants from a screen reader while the pop-up is open, and would silence the pop-up too if
  // that were moved inside.
  return (
    <View testID="settings-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ModalUnderlay covered={aboutOpen && texts.about !== null} style={styles.page}>
        <ScrollView
          contentContainerStyle={{
            paddingTop: insets.top + (compact ? 40 : 50),
            paddingHorizontal: SPACING.screenHorizontal,
            paddingBottom: 30,
          }}
        >
          <Text
            {...TITLE_HEADING}
            style={[styles.title, { color: colors.textTitle, fontSize: compact ? 28 : 34 }]}
          >
            Настройки
          </Text>

          <SettingsSection title="Оформление">
            <ThemeSelector themeMode={themeMode} onModeChange={onThemeModeChange} />
          </SettingsSection>

          <SettingsSection title="Подписка">
            <SettingsGroup>
              <SettingsRow
                ref={subscriptionOpener}
                testID={SUBSCRIPTION_ROW}
                icon="card-outline"
                title="Управление подпиской"
                showChevron
                onPress={() => onSubscriptionScreenChange(true)}
              />
            </SettingsGroup>
          </SettingsSection>

          <SettingsSection title="Поддержка и связь">
            <SettingsGroup>
              <SettingsRow
                icon="paper-plane"
                iconColor={statusColorFor(colors, TELEGRAM_BLUE)}
                title="Канал в Telegram"
                showChevron
                onPress={openChannel}
              />
              <SettingsRow
                icon="people-outline"
                title="Поделиться с другом"
                showChevron
                onPress={share}
              />
            </SettingsGroup>
          </SettingsSection>

          <SettingsSection title="Устройство">
            <SettingsGroup>
              <SettingsRow
                testID="settings-copy-id"
                icon="copy-outline"
                title="Скопировать ID"
                showChevron
                onPress={copyId}
              />
              <SettingsRow
                icon="phone-portrait-outline"
                title="ID устройства"
                rightContent={rightText(shortDeviceId(deviceId), 'settings-device-id')}
              />
            </SettingsGroup>
          </SettingsSection>

          <SettingsSection title="Приложение">
            <SettingsGroup>
              <SettingsRow
                icon="information-circle-outline"
                title="Версия"
                rightContent={rightText(versionText(platform.appInfo.versionName()))}
              />
              <SettingsRow
                testID="settings-about"
                icon="document-text-outline"
                title="О приложении"
                showChevron
                onPress={() => onAboutChange(true)}
              />
            </SettingsGroup>
          </SettingsSection>
        </ScrollView>
      </ModalUnderlay>

      <CopyToast toast={toast} />
      <CopyToast toast={shareToast} text={SHARE_COPIED_TOAST_TEXT} testID="share-toast" />
      <AboutPopup visible={aboutOpen} data={texts.about} onClose={() => onAboutChange(false)} />
    </View>
  );
}

/**
 * The flex: 1 of page matters for both wrappers that use it, ModalLayer and ModalUnderlay: they
 * must fill the height for the content within to fill the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { flex: 1 },
  title: { fontWeight: '700' },
  rightText: { fontSize: 14, maxWidth: 120 },
});
