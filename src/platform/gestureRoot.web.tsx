import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './gestureRoot.types';

// In the browser only the image zoom uses the gesture system, and it brings its own root when it
// is loaded; a plain view keeps the gesture library out of the start-up bundle.
export const GestureRoot: GestureRootType = View;
