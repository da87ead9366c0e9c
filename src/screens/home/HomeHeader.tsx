import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_CONFIG } from '../../constants/appConfig';
import { TYPOGRAPHY } from '../../constants/tokens';
import { useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';
import type { BadgeSubscription } from './tariffBadgeModel';
import { TariffBadge } from './TariffBadge';
import { TITLE_HEADING } from '../shared/heading';

export interface HomeHeaderProps {
  /**
   * Chooses between the two configured subtitles only while subtitle is null or undefined; a given
   * subtitle wins.
   */
  isConnected: boolean;
  /** The line under the title, following the shown status; by default connected or not. */
  subtitle?: string;
  /**
   * Applied after the shared title style, so it overrides any font size set there.
   */
  titleSize: number;
  subscription: BadgeSubscription | null | undefined;
  onOpenTariffs: () => void;
  /** Whether anyone can see it; its loop holds still while not. */
  active?: boolean;
}

function HomeHeaderView({
  isConnected,
  subtitle,
  titleSize,
  subscription,
  onOpenTariffs,
  active = true,
}: HomeHeaderProps) {
  const { colors } = useTheme();
  const room = useTextRoom();
  return (
    <View style={styles.row}>
      <View style={[styles.titles, { flexBasis: room(150) }]}>
        <Text
          testID="home-title"
          {...TITLE_HEADING}
          style={[styles.title, { color: colors.textTitle, fontSize: titleSize }]}
        >
          {APP_CONFIG.homeTitle}
        </Text>
        <Text testID="home-subtitle" style={[styles.subtitle, { color: colors.textSecondary }]}>
          {subtitle ??
            (isConnected ? APP_CONFIG.homeSubtitleConnected : APP_CONFIG.homeSubtitleDisconnected)}
        </Text>
      </View>
      <TariffBadge subscription={subscription} onPress={onOpenTariffs} active={active} />
    </View>
  );
}

export const HomeHeader = memo(HomeHeaderView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    // A narrow window or a large font puts the badge under the title rather than beside it.
    flexWrap: 'wrap',
  },
  titles: {
    flexGrow: 1,
    flexShrink: 1,
  },
  title: {
    ...TYPOGRAPHY.screenTitle,
  },
  subtitle: {
    ...TYPOGRAPHY.caption,
    marginTop: 2,
  },
});
