import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

const FADE_HEIGHT = 140;

/**
 * The glow layer ends where the screen ends, just above the bottom bar; without a fade the
 * lowest orb is cut there in a straight line. The fade runs into the background below it.
 */
export function GlowFade({ background }: { background: string }) {
  return (
    <LinearGradient
      testID="glow-fade"
      pointerEvents="none"
      colors={[`${background}00`, background]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fade}
    />
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: FADE_HEIGHT },
});
