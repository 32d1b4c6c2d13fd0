import { useRef } from 'react';
import type { TextInput } from 'react-native';

// The device's multi-line input grows with its text by itself: there is nothing to fit. The
// browser's text area is sized by useWebInputGrowth.web.ts.
const fit = (_text: string): void => undefined;

export function useWebInputGrowth() {
  const input = useRef<TextInput | null>(null);
  return { input, fit };
}
