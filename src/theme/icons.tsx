import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import FONT from '../../assets/fonts/orbelt-icons.ttf';
import { createLogger, errorMessage } from '../base/logger';
import { ICON_GLYPHS, type IconName } from '../constants/iconGlyphs';

const log = createLogger('[Icons]');
const FAMILY = 'orbelt-icons';
const FONT_STYLE = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

export interface IconProps extends TextProps {
  /** A glyph of the cut font; any other name is a type error. */
  name: IconName;
  size?: number;
  color?: string;
}

/**
 * Ionicons as the app draws them, from a font cut to the glyphs it uses
 * (`scripts/cutIconFont.mjs`): the whole family ships a 390 KB font and its full glyph map to
 * every phone for a few dozen glyphs. A glyph is one text in that font; the icon set's button,
 * image renderer and source cache, which the app never uses, stay out of the bundle. Until the
 * font is loaded the icon is an empty text, so no fallback glyph flashes.
 */
function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  const [ready, setReady] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    loadAsync({ [FAMILY]: FONT }).then(
      () => mounted && setReady(true),
      (error: unknown) => log.error('icon font not loaded:', errorMessage(error)),
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, FONT_STYLE]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

export const Ionicons = Icon;
