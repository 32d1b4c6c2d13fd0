// Expo's runtime loads first: on native it installs the standards-conforming URL that
// store-address parsing relies on.
import { registerRootComponent } from 'expo';
import 'react-native-gesture-handler';

import { App } from './src/ui';

registerRootComponent(App);
