/** The update overlays keep their own dark look whatever theme the user chose. */
export const UPDATE_COLORS = Object.freeze({
  backdrop: 'rgba(0, 0, 0, 0.7)',
  screen: '#07131D',
  panel: '#0E1F2E',
  card: '#132A3D',
  border: '#1E3A52',
  title: '#F6FBFF',
  text: '#C9DCEA',
  muted: '#8FB3CC',
  teal: '#2EC4B6',
  orange: '#FF9F43',
  error: '#FF6B6B',
  errorBack: 'rgba(255, 107, 107, 0.12)',
  track: '#1E3A52',
  buttonText: '#07131D',
  secondaryButton: '#1A3347',
});
