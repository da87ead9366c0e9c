/** Text styles screens start from; they override the size where space is short. */
export const TYPOGRAPHY = {
  screenTitle: { fontSize: 34, fontWeight: '700' },
  cardTitle: { fontSize: 24, fontWeight: '600' },
  body: { fontSize: 16, fontWeight: '400' },
  caption: { fontSize: 14, fontWeight: '500' },
  small: { fontSize: 13, fontWeight: '500' },
  button: { fontSize: 18, fontWeight: '600' },
} as const;

export const SPACING = {
  screenHorizontal: 20,
  cardGap: 18,
  cardPadding: 24,
  elementGap: 12,
  elementGapSmall: 8,
} as const;

export const BORDER_RADIUS = {
  cardLarge: 28,
  button: 18,
  bottomNav: 26,
  small: 12,
} as const;
