// The device services the app needs from its first screen on: the session's store and settings,
// the chat links, the view's capabilities, the keyboard's views and the on-demand loading of the
// signed-in screens. The
// sign-in screen, the session and the chat links import them from here rather than from the
// index, so that the browser's start-up script carries none of the others (photos, files, push,
// clipboard…), which are first needed once signed in.
export type { SecureStore } from './secureStore.types';
export { secureStore } from './secureStore';
export type { AppConfig } from './appConfig.types';
export { appConfig } from './appConfig';
export type { LinkParts, LinkingService } from './linking.types';
export { linking } from './linking';
export type { ViewCapabilities } from './viewCapabilities.types';
export { viewCapabilities } from './viewCapabilities';
export type { GestureRoot as GestureRootView } from './gestureRoot.types';
export { GestureRoot } from './gestureRoot';
export type { OpenDeviceFiles } from './deviceFiles.types';
export { openDeviceFiles } from './deviceFiles';
export type { LoadOnDemand, OnDemandView } from './onDemand.types';
export { loadOnDemand } from './onDemand';
export type {
  KeyboardViews,
  RenderScrollComponent,
  UseChatScrollComponent,
} from './keyboard.types';
export { keyboardViews, useChatScrollComponent } from './keyboard';
