/*
 * Draws a card in one wrapping row: an icon, the app's name and a status capsule. capsuleOf turns
 * the subscription status into a text and a tone, and the tone picks the one colour used
 * throughout the capsule.
 */
import { StyleSheet, Text, View } from 'react-native';

import { APP_CONFIG } from '../../constants/appConfig';
import { BORDER_RADIUS } from '../../constants/tokens';
import type { SubscriptionStatus } from '../../services/api/records';
import { useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';
import { capsuleOf, type SizeClass } from './tariffModel';

export interface ProductCardProps {
  /**
   * May be null; it is handed to capsuleOf as it is, and the capsule is drawn in that case too.
   */
  status: SubscriptionStatus | null;
  /**
   * Changes only the card's padding: 16 for 'normal', 12 for any other size.
   */
  size: SizeClass;
}

/** The shield, the app's name and a capsule saying what the user holds now. */
export function ProductCard({ status, size }: ProductCardProps) {
  const { colors } = useTheme();
  const capsule = capsuleOf(status);
  // Any tone other than 'accent' comes out green, so a new tone needs its own branch here. The
  // result colours the border, the dot and the text alike.
  const tone = capsule.tone === 'accent' ? colors.accentPrimary : colors.greenTraffic;
  // Gives the name's flexBasis, the width the row counts when it decides whether the capsule still
  // fits beside it.
  const room = useTextRoom();
  return (
    <View
      style={[
        styles.product,
        { backgroundColor: colors.card, padding: size === 'normal' ? 16 : 12 },
      ]}
    >
      <View style={[styles.shield, { backgroundColor: colors.backgroundSecondary }]}>
        <Text aria-hidden style={styles.shieldIcon}>
          {'🛡\uFE0F'}
        </Text>
      </View>
      <Text style={[styles.productName, { color: colors.textTitle, flexBasis: room(90) }]}>
        {APP_CONFIG.appName}
      </Text>
      <View testID="tariff-capsule" style={[styles.capsule, { borderColor: tone }]}>
        <View style={[styles.dot, { backgroundColor: tone }]} />
        <Text style={[styles.capsuleText, { color: tone }]}>{capsule.text}</Text>
      </View>
    </View>
  );
}

/**
 * The name grows to take the spare width, which pushes the capsule to the right edge while they
 * share a line. The capsule and its text can both shrink, so a long status wraps inside the
 * border. The radius of 999 exceeds half the capsule's height and gives round ends; the dot's 3 is
 * half of its 6.
 */
const styles = StyleSheet.create({
  product: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BORDER_RADIUS.cardLarge,
    marginTop: 8,
    gap: 10,
    // A narrow window or wide text puts the capsule on a line of its own, never cut.
    flexWrap: 'wrap',
  },
  shield: {
    width: 40,
    height: 40,
    borderRadius: BORDER_RADIUS.small,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shieldIcon: { fontSize: 20 },
  productName: { flexGrow: 1, flexShrink: 1, fontSize: 17, fontWeight: '700' },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    gap: 6,
    flexShrink: 1,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  capsuleText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
