import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';

export const SERVICE_UNREACHABLE_TEXT = 'Нет связи с сервером';

/**
 * A quiet line while the backend does not answer: without it a new user offline sees nothing
 * wrong until the tariffs fail to load. It goes by itself once a check gets an answer.
 */
function ServiceNoticeView({ onRetry }: { onRetry?: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="service-notice" accessibilityRole="alert" style={styles.row}>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {`⚠️ ${SERVICE_UNREACHABLE_TEXT}`}
      </Text>
      {onRetry ? (
        <Pressable
          testID="service-notice-retry"
          accessibilityRole="button"
          accessibilityLabel="Повторить проверку связи с сервером"
          onPress={onRetry}
          hitSlop={8}
        >
          <Text style={[styles.retry, { color: colors.accentPrimary }]}>Повторить</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const ServiceNotice = memo(ServiceNoticeView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 10,
  },
  text: { fontSize: 13 },
  retry: { fontSize: 13, fontWeight: '600', textDecorationLine: 'underline' },
});
