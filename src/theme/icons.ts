import createIconSet from '@expo/vector-icons/createIconSet';

import FONT from '../../assets/fonts/orbelt-icons.ttf';
import { ICON_GLYPHS } from '../constants/iconGlyphs';

/**
 * Ionicons as the app draws them, from a font cut to the glyphs it uses
 * (`scripts/cutIconFont.mjs`): the whole family ships a 390 KB font and its full glyph map to
 * every phone for a few dozen glyphs. `name` takes only a cut glyph.
 */
export const Ionicons = createIconSet(ICON_GLYPHS, 'orbelt-icons', FONT as number);
