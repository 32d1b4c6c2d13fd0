import { AppState } from 'react-native';

import type { AppStateService } from './appState.types';

// React Native's AppState serves both targets; in the browser it follows the page's visibility.
export const appState: AppStateService = {
  addChangeListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
