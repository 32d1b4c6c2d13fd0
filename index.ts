// Expo's runtime loads first: on native it installs the standards-conforming URL that
// store-address parsing relies on.
import { registerRootComponent } from 'expo';
import './src/platform/gestureSetup';

// The root view alone, not the whole folder: the browser loads the signed-in screens on demand.
import { App } from './src/ui';

registerRootComponent(App);
