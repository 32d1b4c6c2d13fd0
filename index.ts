// Expo's runtime loads first: on native it installs the standards-conforming URL that
// store-address parsing relies on.
import { registerRootComponent } from 'expo';
import './src/platform/gestureSetup';

import { App } from './src/ui';

registerRootComponent(App);
