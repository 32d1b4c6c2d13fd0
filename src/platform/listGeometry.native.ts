import type { ListGeometry } from './listGeometry.types';

// Android's list keeps its first visible row in place by itself; nothing reads row places here.
export const listGeometry: ListGeometry = {
  rowBox: () => null,
  scrollOffset: () => null,
  scrollExtent: () => null,
  keepDrawingAfterInsert: () => {},
  keepPlaceByHand: () => {},
  watchSize: () => () => {},
  watchContent: () => () => {},
};
