import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TYPOGRAPHY } from '../../constants/tokens';
import { useVpnSpeeds, type VpnSpeedSource } from '../../state/vpn';
import { useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';

/** A live feed of the supervisor's speed texts, read without re-rendering anything else. */
export type SpeedSource = VpnSpeedSource;

export interface SpeedIndicatorProps {
  downloadSpeed: string;
  uploadSpeed: string;
}

interface TileProps {
  arrow: string;
  arrowColor: string;
  label: string;
  value: string;
}

function Tile({ arrow, arrowColor, label, value }: TileProps) {
  const { colors } = useTheme();
  const room = useTextRoom();
  return (
    <View
      testID={`speed-${label.toLowerCase()}`}
      style={[styles.tile, { backgroundColor: colors.backgroundSecondary, flexBasis: room(130) }]}
    >
      <Text aria-hidden style={[styles.arrow, { color: arrowColor }]}>
        {arrow}
      </Text>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
        <Text style={[styles.value, { color: colors.textPrimary }]}>{value}</Text>
      </View>
    </View>
  );
}

/** The only piece of the home screen that changes with every traffic sample. */
function SpeedIndicatorView({ downloadSpeed, uploadSpeed }: SpeedIndicatorProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Tile arrow="⬇" arrowColor={colors.accentPrimary} label="Download" value={downloadSpeed} />
      <Tile arrow="⬆" arrowColor={colors.outgoing} label="Upload" value={uploadSpeed} />
    </View>
  );
}

/**
 * Compares props shallowly: with the same `colors`, a sample that formats to the same two texts
 * draws nothing new.
 */
export const SpeedIndicator = memo(SpeedIndicatorView);

const styles = StyleSheet.create({
  // The tiles stand one above the other when a narrow window or a large font leaves no room
  // for both side by side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    alignSelf: 'stretch',
  },
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
  },
  arrow: {
    fontSize: 20,
    fontWeight: '700',
  },
  texts: {
    flexGrow: 1,
    flexShrink: 1,
  },
  label: {
    ...TYPOGRAPHY.small,
    fontSize: 12,
  },
  value: {
    ...TYPOGRAPHY.body,
    fontWeight: '600',
  },
});

/** Subscribes to the feed itself, so a traffic sample re-renders this piece alone. */
function LiveSpeedIndicatorView({ source }: { source: SpeedSource }) {
  const speeds = useVpnSpeeds(source);
  return (
    <SpeedIndicator
      downloadSpeed={speeds.downloadSpeedFormatted}
      uploadSpeed={speeds.uploadSpeedFormatted}
    />
  );
}

/**
 * The memo spares a parent's re-render as long as `source` and `colors` stay the same objects.
 */
export const LiveSpeedIndicator = memo(LiveSpeedIndicatorView);
