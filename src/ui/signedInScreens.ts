// The screens offered while signed in, in one module: the root navigator loads them through
// `loadOnDemand`, which on a device loads them as the app starts.
export { ChatScreen } from '../conversation';
export { MainScreen } from './MainScreen';
