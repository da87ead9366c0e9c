import { Ionicons } from '@expo/vector-icons';
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';
import { DEFAULT_ABOUT_ICON, type AboutRecord } from './settingsModel';

// Measured once: the panel keeps its height when the keyboard or a rotation changes the window.
const WINDOW_HEIGHT = Dimensions.get('window').height;
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export interface AboutPopupProps {
  visible: boolean;
  data: AboutRecord | null;
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  onClose: () => void;
}

/** The backend's text about the app; nothing at all until there is one to show. */
export function AboutPopup({ visible, data, colors, isDark, onClose }: AboutPopupProps) {
  if (!visible || !data) return null;
  const outline = isDark ? 'rgba(77, 185, 255, 0.35)' : 'rgba(30, 124, 200, 0.3)';
  return (
    <View testID="about-popup" style={StyleSheet.absoluteFill}>
      <Pressable
        testID="about-backdrop"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={[
            styles.panel,
            { backgroundColor: colors.card, borderColor: outline, maxHeight: WINDOW_HEIGHT * 0.78 },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.iconCircle, { backgroundColor: colors.backgroundSecondary }]}>
              <Text style={styles.icon}>{data.icon || DEFAULT_ABOUT_ICON}</Text>
            </View>
            <Text style={[styles.title, { color: colors.textTitle }]}>{data.title}</Text>
            {data.subtitle ? (
              <Text style={[styles.subtitle, { color: colors.accentPrimary }]}>
                {data.subtitle}
              </Text>
            ) : null}
            <View style={[styles.divider, { backgroundColor: outline }]} />
            <Text selectable={false} style={[styles.body, { color: colors.textSecondary }]}>
              {data.content}
            </Text>
          </ScrollView>
          <Pressable
            testID="about-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={onClose}
            style={[styles.close, { backgroundColor: colors.backgroundSecondary }]}
          >
            <Ionicons name="close" size={22} color={colors.textPrimary} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.65)' },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  panel: { width: '100%', borderRadius: 24, borderWidth: 1, overflow: 'hidden' },
  content: { padding: 24, paddingTop: 32, alignItems: 'center' },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 32 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 14 },
  subtitle: { fontSize: 14, fontWeight: '600', textAlign: 'center', marginTop: 6 },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: 18 },
  body: {
    alignSelf: 'stretch',
    textAlign: 'left',
    fontFamily: MONOSPACE,
    fontSize: 13.5,
    lineHeight: 22,
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
