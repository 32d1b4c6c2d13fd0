import type { ListCapabilities } from './listCapabilities.types';

// Android's native scroll view keeps the first visible row in place.
export const listCapabilities: ListCapabilities = { keepsVisibleContentPosition: true };
