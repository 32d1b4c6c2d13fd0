import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot as GestureRootType } from './gestureRoot.types';

// On a device every gesture is recognised natively under this one root.
export const GestureRoot: GestureRootType = GestureHandlerRootView;
