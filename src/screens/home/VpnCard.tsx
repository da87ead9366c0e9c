import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { errorTextColor, useTheme } from '../../theme';
import { CompassButton } from './CompassButton';
import { compassCaption, connectionLook, type ConnectionLook } from './connectionStatusModel';
import { withAlpha } from './motion';
import { LiveSpeedIndicator, SpeedIndicator, type SpeedSource } from './SpeedIndicator';
import { StatusBadge } from './StatusBadge';

/** The supervisor's initial speed text. */
const NO_SPEED = '0 Б/с';

export interface VpnCardProps {
  status: string;
  downloadSpeed?: string;
  uploadSpeed?: string;
  /** When given, the speeds come from this feed and the texts above are not read. */
  speedSource?: SpeedSource | null;
  onToggle: () => void;
  isSubscriptionLoading: boolean;
  /** Tighter spacing for windows below 700 points. */
  compact?: boolean;
  /** Whether anyone can see it; its loop holds still while not. */
  active?: boolean;
  /** The words of the connection state; by default those of `status` alone. */
  look?: ConnectionLook;
}

/**
 * Given the speed texts, it re-renders with every traffic sample while its other pieces get the
 * same props and skip the render; given the feed, a sample does not reach it at all.
 */
function VpnCardView(props: VpnCardProps) {
  const { status, downloadSpeed, uploadSpeed, speedSource } = props;
  const { onToggle, isSubscriptionLoading, compact = false } = props;
  const { isDark, colors } = useTheme();
  const { active = true } = props;
  const look = props.look ?? connectionLook(status, null, null);
  // Translucent so the glowing background shows through.
  const surface = isDark ? withAlpha(colors.card, 0.6) : 'rgba(255, 255, 255, 0.6)';
  return (
    <View
      testID="vpn-card"
      style={[styles.card, compact && styles.cardCompact, { backgroundColor: surface }]}
    >
      <StatusBadge status={status} text={look.badge} tone={look.tone} announced={look.announced} />
      {/* Always there, so a failure that appears in it is announced at once. */}
      <View
        accessibilityLiveRegion="assertive"
        role="alert"
        style={look.detail !== null ? styles.alert : styles.alertEmpty}
      >
        {look.detail !== null ? (
          <Text testID="status-detail" style={[styles.note, { color: errorTextColor(colors) }]}>
            {look.detail}
          </Text>
        ) : null}
      </View>
      {look.retry !== null ? (
        <Text testID="status-retry" style={[styles.note, { color: colors.textSecondary }]}>
          {look.retry}
        </Text>
      ) : null}
      {speedSource ? (
        <LiveSpeedIndicator source={speedSource} />
      ) : (
        <SpeedIndicator
          downloadSpeed={downloadSpeed ?? NO_SPEED}
          uploadSpeed={uploadSpeed ?? NO_SPEED}
        />
      )}
      <View style={!compact && styles.compass}>
        <CompassButton
          status={status}
          onToggle={onToggle}
          disabled={isSubscriptionLoading}
          active={active}
        />
      </View>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>
        {compassCaption(look, isSubscriptionLoading)}
      </Text>
    </View>
  );
}

export const VpnCard = memo(VpnCardView);

const styles = StyleSheet.create({
  card: {
    borderRadius: BORDER_RADIUS.cardLarge,
    paddingHorizontal: SPACING.elementGap + 4,
    paddingVertical: SPACING.elementGap + 6,
    gap: SPACING.elementGap + 4,
    alignItems: 'center',
  },
  cardCompact: {
    paddingVertical: SPACING.elementGapSmall + 2,
    gap: SPACING.elementGapSmall,
  },
  compass: {
    paddingVertical: SPACING.elementGapSmall,
  },
  caption: {
    ...TYPOGRAPHY.caption,
    textAlign: 'center',
  },
  alert: { alignSelf: 'stretch' },
  // Out of the card's flow while empty: no gap for a line that is not there.
  alertEmpty: { position: 'absolute' },
  note: {
    ...TYPOGRAPHY.caption,
    textAlign: 'center',
    marginTop: -SPACING.elementGapSmall,
  },
});
