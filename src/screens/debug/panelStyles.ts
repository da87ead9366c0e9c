/*
 * Style sheet shared by the debug panel's pieces, with every colour taken from one palette.
 * Entries such as `buttonActive` and `buttonDisabled` hold only what they change, so they work
 * when layered after the base `button` entry in a style array.
 */
import { Platform, StyleSheet } from 'react-native';

import { PANEL_COLORS as C } from './panelColors';

/**
 * `default` covers platforms other than iOS and Android, which would otherwise get no font name.
 */
export const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export const panelStyles = StyleSheet.create({
  content: { padding: 10, gap: 8 },
  section: { color: C.text, fontSize: 13, fontWeight: '700', marginTop: 4 },
  text: { color: C.text, fontSize: 12 },
  dim: { color: C.textDim, fontSize: 11 },
  mono: { fontFamily: MONO, fontSize: 10, lineHeight: 14 },
  card: {
    backgroundColor: C.surface,
    borderRadius: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: C.border,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttons: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  button: {
    backgroundColor: C.surfaceRaised,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  buttonActive: { backgroundColor: C.badge },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: C.text, fontSize: 12, fontWeight: '600' },
  buttonTextActive: { color: C.onBadge },
  error: { color: C.red, fontSize: 12 },
});
