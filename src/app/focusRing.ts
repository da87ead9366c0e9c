/** The focus ring is a browser matter; Android draws its own focus highlight. */
export function useFocusRing(_color: string): void {}
