// The screens offered while signed in, in one module so that the browser fetches them as one
// chunk: split in two, the code they share would be moved into the start-up script.
export { ChatScreen } from '../conversation';
export { MainScreen } from './MainScreen';
