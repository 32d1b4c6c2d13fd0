import type { ListCapabilities } from './listCapabilities.types';

// react-native-web's scroll view ignores `maintainVisibleContentPosition`.
export const listCapabilities: ListCapabilities = { keepsVisibleContentPosition: false };
