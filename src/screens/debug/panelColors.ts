/** The panel's own dark colours; it looks the same under either theme. */
export const PANEL_COLORS = Object.freeze({
  // Opaque: the expanded panel lies over the home screen's controls and must hide them.
  background: '#0C0E14',
  surface: '#1b1f2a',
  surfaceRaised: '#252b39',
  border: '#2f3646',
  text: '#e6e9ef',
  textDim: '#8a93a6',
  darkGrey: '#5b6273',
  green: '#4caf50',
  orange: '#ff9800',
  deepOrange: '#ff5722',
  red: '#f44336',
  amber: '#ffc107',
  blue: '#42a5f5',
  purple: '#ba68c8',
  cyan: '#26c6da',
  grey: '#9e9e9e',
  greyBlue: '#78909c',
  badge: '#d32f2f',
  /** Text on `badge`: the panel's `text` reads 4.1:1 there, white 5:1. */
  onBadge: '#ffffff',
});
