/*
 * Checks that the colours of both palettes stay readable on the surfaces they are drawn on.
 * `PAIRS` names each pairing as two functions of a palette, and `CASES` resolves them for the dark
 * and the light look into plain hex rows. The fixed status colours go through `statusColorFor` and
 * are measured on the light look's background, card and pale tints. See-through surfaces are first
 * mixed into an opaque colour, because `contrastRatio` accepts only "#RRGGBB".
 */
import { SURFACE } from '../app/BottomNav';
import {
  darkTheme,
  errorTextColor,
  lightTheme,
  SHADED_STATUS_COLORS,
  statusColorFor,
  textOnFill,
  type ThemeColors,
} from './colors';
import { contrastRatio, over, rgbaOver } from './testing/contrast';

/** Normal text needs 4.5:1; large text (24 points, or 18.7 bold) 3:1. */
const TEXT = 4.5;

/**
 * Foreground and background are functions of the palette, so one entry serves both looks and can
 * use derived colours such as `textOnFill`.
 */
type Pair = [what: string, fg: (c: ThemeColors) => string, bg: (c: ThemeColors) => string];

// Every pairing of a text colour with the surface it is drawn on somewhere in the app.
const PAIRS: Pair[] = [
  ['titles on the background', (c) => c.textTitle, (c) => c.background],
  ['body text on cards', (c) => c.textPrimary, (c) => c.card],
  ['typed text in inputs', (c) => c.textPrimary, (c) => c.cardSecondary],
  ['secondary text on the background', (c) => c.textSecondary, (c) => c.background],
  ['secondary text on cards', (c) => c.textSecondary, (c) => c.card],
  [
    'speed labels and chat times on tinted tiles',
    (c) => c.textSecondary,
    (c) => c.backgroundSecondary,
  ],
  ['faint text on cards', (c) => c.textInactive, (c) => c.card],
  ['placeholders in inputs', (c) => c.textInactive, (c) => c.cardSecondary],
  ['faint text on the background', (c) => c.textInactive, (c) => c.background],
  ['links and accent text on cards', (c) => c.accentPrimary, (c) => c.card],
  ['accent text on the background', (c) => c.accentPrimary, (c) => c.background],
  ['labels on the accent', (c) => textOnFill(c), (c) => c.accentPrimary],
  ['labels on the gradient, start', (c) => textOnFill(c), (c) => c.buttonGradient[0]],
  ['labels on the gradient, end', (c) => textOnFill(c), (c) => c.buttonGradient[1]],
  [
    'labels on the positive fill (copy toast, savings)',
    (c) => textOnFill(c),
    (c) => c.greenTraffic,
  ],
  ['connected badge text on cards', (c) => c.toggleOn, (c) => c.card],
  ['error texts on the background', (c) => errorTextColor(c), (c) => c.background],
  ['error texts on cards', (c) => errorTextColor(c), (c) => c.card],
  [
    'a failed chat message and its reason under the input',
    (c) => errorTextColor(c),
    (c) => c.background,
  ],
  ['positive status on cards', (c) => c.greenTraffic, (c) => c.card],
  ['active tab label on its highlight', (c) => c.accentPrimary, (c) => highlightOf(c)],
  ['inactive tab labels on the bar', (c) => c.navInactive, (c) => barOf(c)],
];

/**
 * The look is told by its background value, as in `colors.ts`; any palette with another background
 * counts as light.
 */
function surfaceOf(colors: ThemeColors) {
  return colors.background === darkTheme.background ? SURFACE.dark : SURFACE.light;
}

function barOf(colors: ThemeColors): string {
  return surfaceOf(colors).bar;
}

/**
 * The highlight is an rgba() surface lying on the bar, so it is blended with the bar's colour, not
 * with the screen background.
 */
function highlightOf(colors: ThemeColors): string {
  return rgbaOver(surfaceOf(colors).highlight, barOf(colors));
}

/**
 * Each pair becomes two rows, one per look. The colours are resolved while the tests are being
 * collected, so a failing title shows the actual hex values.
 */
const CASES = PAIRS.flatMap(([what, fg, bg]) =>
  (
    [
      ['dark', darkTheme],
      ['light', lightTheme],
    ] as const
  ).map(([theme, colors]) => [`${theme}: ${what}`, fg(colors), bg(colors)] as const),
);

describe('text contrast of the palettes', () => {
  it.each(CASES)('%s (%s on %s) reaches 4.5:1', (_what, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT);
  });

  it('measures the way WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the largest
    // possible.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // This grey falls just short of 4.5, so it would catch arithmetic that is slightly too
    // generous.
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // The lighter colour is always put on top of the fraction, so swapping text and surface must
    // give exactly the same ratio.
    expect(contrastRatio('#FFFFFF', '#777777')).toBe(contrastRatio('#777777', '#FFFFFF'));
  });
});

/** The icon among the fixed colours: a meaningful icon needs 3:1, a text 4.5:1. */
const ICON_ONLY = new Set(['#229ED9']);

// Each fixed status colour as the light look draws it, on every surface it lies on there: the
// background, a card, and its own pale tint (the badges fill themselves with 12–13 % of it).
const LIGHT_STATUS = SHADED_STATUS_COLORS.flatMap((fixed) => {
  const shade = statusColorFor(lightTheme, fixed);
  const need = ICON_ONLY.has(fixed) ? 3 : TEXT;
  // The tint is made from the shade, not from the original colour. For '#FF4444' the shade is
  // '#B02F2F'; 13 % of it over a white card gives red 176 × 0.13 + 255 × 0.87 ≈ 245 and green and
  // blue ≈ 228, so the text is measured on '#f5e4e4'.
  return [
    [fixed, shade, 'the background', lightTheme.background, need],
    [fixed, shade, 'a card', lightTheme.card, need],
    [fixed, shade, 'its tint on the background', over(shade, lightTheme.background, 0.13), need],
    [fixed, shade, 'its tint on a card', over(shade, lightTheme.card, 0.13), need],
  ] as const;
});

describe('fixed status colours', () => {
  it.each(LIGHT_STATUS)('light: %s as %s on %s (%s) reaches %s:1', (_f, shade, _on, bg, need) => {
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(need);
  });

  it('keep their own colours on the dark look, and their hue on the light one', () => {
    for (const fixed of SHADED_STATUS_COLORS) {
      expect(statusColorFor(darkTheme, fixed)).toBe(fixed);
      const [r, g, b] = channelsOf(fixed);
      const [sr, sg, sb] = channelsOf(statusColorFor(lightTheme, fixed));
      // The same channels scaled down: the order of red, green and blue is kept.
      expect(Math.sign(r - g)).toBe(Math.sign(sr - sg) || Math.sign(r - g));
      // Rounding may make two channels of a shade equal; the `||` then falls back to the original
      // sign and accepts the tie. A reversed order still fails, and so does a difference between
      // channels that were equal.
      expect(Math.sign(g - b)).toBe(Math.sign(sg - sb) || Math.sign(g - b));
      // For '#FF4444' the sum falls from 391 to 270 with '#B02F2F', so an entry mapped to itself
      // would fail.
      expect(sr + sg + sb).toBeLessThan(r + g + b);
    }
  });

  it('leave a colour without a shade as it is', () => {
    expect(statusColorFor(lightTheme, '#123456')).toBe('#123456');
  });
});

/**
 * Reads the pairs of digits after the '#': '#FF9800' gives 255, 152, 0.
 */
function channelsOf(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}
