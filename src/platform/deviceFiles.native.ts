import type { OpenDeviceFiles } from './deviceFiles.types';

// The device's files need no opening.
export const openDeviceFiles: OpenDeviceFiles = () => undefined;
