import type { View } from 'react-native';

// The browser finds an opener drawn anew by its test id (`modalBehaviour.web.ts`): no ref.

export function useOpenerRef(_id: string): ((view: View | null) => void) | undefined {
  return undefined;
}
