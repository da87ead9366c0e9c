/*
 * Shows the routing modes, the connection state and the sites that go through the VPN, and passes
 * each edit to the parent's callbacks. The settings come in as props and are not copied into local
 * state, so an edit becomes visible when the parent renders again with new ones. While the VPN is
 * connected, an edit is followed by a toast saying it waits for the next connection; removing an
 * own domain is the exception. The site switches take effect in the `custom` mode and are disabled
 * in the others.
 */
import { Ionicons } from '../../theme/icons';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../../constants/appConfig';
import {
  DEFAULT_VPN_SITES,
  VPN_MODE_OPTIONS,
  type VpnModeId,
  type VpnModeSettings,
} from '../../constants/modes';
import { TOAST_TIMINGS } from '../../constants/timings';
import { SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { useOwnedUnit } from '../../kit';
import { useAppServices } from '../../state/appServices';
import { checkCustomDomain, PrivateDnsNoticeStore } from '../../state/modes';
import { useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';
import { useToast } from '../shared/Toast';
import { ChangeToast } from './ChangeToast';
import { ModeCard } from './ModeCard';
import { MySitesSection } from './MySitesSection';
import { WARNING_AMBER } from './palette';
import { SiteRow } from './SiteRow';
import { rovingKeys } from '../shared/rovingGroup';
import { TITLE_HEADING } from '../shared/heading';

/**
 * Callers hand over settings that are already loaded; the screen has no loading state of its own.
 */
export interface ModeScreenProps {
  /**
   * Compared with `connected` alone; any other text, `connecting` and `error` included, is shown
   * as switched off.
   */
  vpnStatus: string;
  vpnMode: VpnModeSettings;
  /**
   * The result may be a promise; the screen ignores it and doesn't wait.
   */
  onModeChange: (mode: VpnModeId) => unknown;
  onSiteToggle: (siteId: string) => void;
  /**
   * Gets the text as it was typed, so the receiver has to check and normalise it itself.
   */
  onCustomSiteAdd: (text: string) => void;
  onCustomSiteRemove: (domain: string) => void;
  onCustomSiteToggle: (domain: string) => void;
}

/**
 * Being connected outranks the mode: a change can't reach the running tunnel whichever mode is
 * chosen. Otherwise `custom` and `full` have their own lines, and the remaining mode gets the last
 * one.
 */
export function statusText(connected: boolean, mode: VpnModeId): string {
  if (connected) return 'Изменения режима применятся при следующем подключении';
  if (mode === 'custom') return 'Выбранные сайты заработают после подключения';
  if (mode === 'full') return 'Подключите VPN для защиты';
  return 'Подключите VPN для активации режима';
}

/**
 * Empty room after the last section, so that it can be scrolled clear of the window's bottom edge.
 */
const BOTTOM_SPACE = 120;

/** The routing choice. Changes go straight to the mode settings; a running tunnel keeps its own. */
export function ModeScreen({
  vpnStatus,
  vpnMode,
  onModeChange,
  onSiteToggle,
  onCustomSiteAdd,
  onCustomSiteRemove,
  onCustomSiteToggle,
}: ModeScreenProps) {
  const { colors } = useTheme();
  const room = useTextRoom();
  // The section keeps its notice flag in the key-value store and opens the settings screens.
  const { platform } = useAppServices();
  const insets = useSafeAreaInsets();
  const toast = useToast(TOAST_TIMINGS.change);
  const notice = useOwnedUnit(() => new PrivateDnsNoticeStore(platform.keyValueStore));

  const connected = vpnStatus === 'connected';
  // Turns off the switches of both site lists outside the `custom` mode. Own domains can still be
  // removed there.
  const perSite = vpnMode.mode === 'custom';
  // Only a running tunnel is affected by a change, so only then is there anything to tell.
  const changed = () => {
    // Showing the toast again restarts its time, so after several quick edits it stays until the
    // last one has had its full time.
    if (connected) toast.show();
  };

  // Works out beforehand whether the text will really add a domain, because `onCustomSiteAdd`
  // reports nothing back. The answer decides about the toast and nothing else; the text is passed
  // on in any case. With `a.com` listed, typing `A.com/` checks as `a.com`, matches the entry and
  // shows no toast.
  const addCustomSite = (text: string) => {
    const check = checkCustomDomain(text);
    const added =
      check.kind === 'ok' && !vpnMode.customSites.some((site) => site.domain === check.domain);
    onCustomSiteAdd(text);
    if (added) changed();
  };

  // The toast is a sibling of the scroll view, not a child, so it keeps its place under the top
  // inset while the content scrolls. With `handled`, a tap on a button works at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
          {APP_CONFIG.modeTitle}
        </Text>

        <View accessibilityRole="radiogroup" aria-label={APP_CONFIG.modeTitle} {...rovingKeys}>
          {VPN_MODE_OPTIONS.map((option) => (
            <ModeCard
              key={option.id}
              testID={`mode-card-${option.id}`}
              title={option.title}
              subtitle={option.subtitle}
              icon={option.icon}
              selected={vpnMode.mode === option.id}
              disabled={false}
              onPress={() => {
                // Not awaited, so the toast comes with the press and not after the setting is
                // stored. Pressing the card already selected goes the same way.
                void onModeChange(option.id);
                changed();
              }}
            />
          ))}
        </View>

        <View style={[styles.statusCard, { backgroundColor: colors.card }]}>
          <View style={[styles.statusIcon, { backgroundColor: colors.cardSecondary }]}>
            <Ionicons
              aria-hidden
              name={connected ? 'shield-checkmark' : 'warning'}
              size={22}
              color={connected ? colors.greenTraffic : WARNING_AMBER}
            />
          </View>
          <View style={[styles.statusTexts, { flexBasis: room(150) }]}>
            <Text style={[styles.statusTitle, { color: colors.textTitle }]}>
              {connected ? 'VPN подключён' : 'VPN выключен'}
            </Text>
            <Text style={[styles.statusText, { color: colors.textSecondary }]}>
              {statusText(connected, vpnMode.mode)}
            </Text>
          </View>
        </View>

        <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>САЙТЫ ЧЕРЕЗ VPN</Text>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          {DEFAULT_VPN_SITES.map((site, index) => (
            <Fragment key={site.id}>
              {index > 0 ? (
                <View style={[styles.divider, { backgroundColor: colors.cardSecondary }]} />
              ) : null}
              <SiteRow
                testID={`site-switch-${site.id}`}
                title={site.title}
                subtitle={site.subtitle}
                icon={site.icon}
                enabled={vpnMode.siteEnabled[site.id] ?? site.defaultEnabled}
                disabled={!perSite}
                onToggle={() => {
                  // The row's state comes from the stored map, and the catalogue default steps in
                  // where the map has no entry; a stored `false` stays off, as `??` passes over
                  // null and undefined alone.
                  onSiteToggle(site.id);
                  changed();
                }}
              />
            </Fragment>
          ))}
        </View>

        <MySitesSection
          customSites={vpnMode.customSites}
          disabled={!perSite}
          onAdd={addCustomSite}
          onRemove={onCustomSiteRemove}
          onToggle={(domain) => {
            // Toggling is wrapped to show the toast, while `onRemove` above is handed over bare,
            // so a removal stays silent.
            onCustomSiteToggle(domain);
            changed();
          }}
          services={platform}
          notice={notice}
        />

        <View style={{ height: BOTTOM_SPACE }} />
      </ScrollView>
      <ChangeToast toast={toast} top={insets.top + 8} />
    </View>
  );
}

/**
 * The text column's `flexBasis` is set inline, since it comes from `useTextRoom` at render time.
 * Together with `flexWrap` it lets the texts drop below the icon when the row is too narrow for
 * both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: SPACING.screenHorizontal },
  title: { ...TYPOGRAPHY.screenTitle, marginBottom: SPACING.cardGap },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGap,
    padding: 16,
    borderRadius: 20,
    marginTop: SPACING.elementGapSmall,
    flexWrap: 'wrap',
  },
  statusIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusTexts: { flexGrow: 1, flexShrink: 1 },
  statusTitle: { ...TYPOGRAPHY.body, fontWeight: '700' },
  statusText: { ...TYPOGRAPHY.small, fontWeight: '400', marginTop: 2, lineHeight: 18 },
  sectionTitle: {
    ...TYPOGRAPHY.small,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: SPACING.cardGap + 6,
    marginBottom: SPACING.elementGapSmall,
    marginLeft: 4,
  },
  card: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
});
