import { useWindowDimensions } from 'react-native';

/**
 * The width a text needs before the row it sits in wraps its other pieces onto a new line,
 * grown with the phone's font scale as the text itself grows (the browser reports 1). A row
 * laid out with `flexWrap` and this as its text's `flexBasis` keeps the text readable in a
 * narrow window, under a large font and under wider letter spacing alike.
 */
export function useTextRoom(): (points: number) => number {
  const { fontScale } = useWindowDimensions();
  const scale = Math.max(1, fontScale || 1);
  return (points) => Math.round(points * scale);
}
