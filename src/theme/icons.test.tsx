/*
 * Renders an icon with `expo-font` mocked, once with the font already loaded and once with a load
 * that the test finishes by hand. It checks that the glyph shows only when its font is ready.
 */
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';

import { ICON_GLYPHS } from '../constants/iconGlyphs';
import { Ionicons } from './icons';

// Both functions are bare mocks, so each test decides the font's state and no real font is loaded.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const glyph = String.fromCodePoint(ICON_GLYPHS.home);

describe('an icon', () => {
  it('draws its glyph in the cut font, at once when the font is there', () => {
    jest.mocked(isLoaded).mockReturnValue(true);
    render(<Ionicons name="home" size={20} color="red" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent(glyph);
    expect(screen.getByTestId('icon')).toHaveStyle({ fontFamily: 'orbelt-icons', fontSize: 20 });
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('is an empty text until the font has loaded, so no stand-in glyph flashes', async () => {
    jest.mocked(isLoaded).mockReturnValue(false);
    let loaded!: () => void;
    // Keeps the promise's `resolve`, so the icon stays in its waiting state until `loaded` is
    // called.
    jest.mocked(loadAsync).mockReturnValue(new Promise<void>((done) => (loaded = done)));
    render(<Ionicons name="home" testID="icon" />);
    expect(screen.queryByText(glyph)).toBeNull();
    // The async `act` lets the promise callback and the re-render it causes finish before the
    // glyph is looked up.
    await act(async () => loaded());
    expect(screen.getByTestId('icon')).toHaveTextContent(glyph);
  });
});
