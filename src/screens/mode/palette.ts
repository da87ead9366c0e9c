/** The screen's one colour outside the theme: warnings read the same in both looks. */
export const WARNING_AMBER = '#FFB347';
