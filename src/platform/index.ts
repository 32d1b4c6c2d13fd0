// The only door to device services. Each service has a contract (`*.types.ts`), an implementation
// per target (`*.native.ts` on Android, `*.web.ts` in the browser, or one shared file when the
// Expo module works on both) and a fake for Jest (`*.fake.ts`), swapped in by jest.setup.ts.
// The services of the first screen are listed in `./core`.
export * from './core';
export type {
  ImagePicker,
  ImagePickOptions,
  ImagePickResult,
  PickedImage,
} from './imagePicker.types';
export { imagePicker } from './imagePicker';
export type { Clipboard } from './clipboard.types';
export { clipboard } from './clipboard';
export type { DeviceLocale } from './locale.types';
export { deviceLocale } from './locale';
export type {
  ForegroundPresentation,
  NotificationData,
  PushChannelSettings,
  PushPermission,
  PushPermissionState,
  PushService,
} from './push.types';
export { push } from './push';
export type { NotificationChannels, NotificationChannelState } from './notificationChannel.types';
export { notificationChannels } from './notificationChannel';
export type { BatteryService } from './battery.types';
export { battery } from './battery';
export type { AppStateService, AppStateStatus } from './appState.types';
export { appState } from './appState';
export type { FileSystem } from './fileSystem.types';
export { fileSystem } from './fileSystem';
export type { DownloadedFile, Downloader } from './downloader.types';
export { downloader } from './downloader';
export type {
  ImageManipulator,
  ImagePixelSize,
  ImageSaveFormat,
  ImageSaveOptions,
} from './imageManipulator.types';
export { imageManipulator } from './imageManipulator';
export type { ZoomableImageProps } from './zoomableImage.types';
export { ZoomableImage } from './zoomableImage';
export type { EscapeKey } from './escapeKey.types';
export { escapeKey } from './escapeKey';
export type { TextWrap } from './textWrap.types';
export { textWrap } from './textWrap';
