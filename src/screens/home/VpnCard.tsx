import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { ThemeColors } from '../../theme';
import { CompassButton } from './CompassButton';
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
  isDark: boolean;
  colors: ThemeColors;
  onToggle: () => void;
  isSubscriptionLoading: boolean;
  /** Tighter spacing for windows below 700 points. */
  compact?: boolean;
}

export function compassCaption(status: string, isSubscriptionLoading: boolean): string {
  if (isSubscriptionLoading) return 'Проверка подписки...';
  return status === 'connected' ? 'VPN активен' : 'Нажмите для подключения';
}

/**
 * Given the speed texts, it re-renders with every traffic sample while its other pieces get the
 * same props and skip the render; given the feed, a sample does not reach it at all.
 */
function VpnCardView(props: VpnCardProps) {
  const { status, downloadSpeed, uploadSpeed, speedSource } = props;
  const { isDark, colors, onToggle, isSubscriptionLoading, compact = false } = props;
  // Translucent so the glowing background shows through.
  const surface = isDark ? withAlpha(colors.card, 0.6) : 'rgba(255, 255, 255, 0.6)';
  return (
    <View
      testID="vpn-card"
      style={[styles.card, compact && styles.cardCompact, { backgroundColor: surface }]}
    >
      <StatusBadge status={status} colors={colors} />
      {speedSource ? (
        <LiveSpeedIndicator source={speedSource} colors={colors} />
      ) : (
        <SpeedIndicator
          downloadSpeed={downloadSpeed ?? NO_SPEED}
          uploadSpeed={uploadSpeed ?? NO_SPEED}
          colors={colors}
        />
      )}
      <View style={!compact && styles.compass}>
        <CompassButton
          status={status}
          colors={colors}
          onToggle={onToggle}
          disabled={isSubscriptionLoading}
        />
      </View>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>
        {compassCaption(status, isSubscriptionLoading)}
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
});
