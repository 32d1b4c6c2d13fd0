import { View, type CellRendererProps } from 'react-native';

import type { InboxListItem } from './types';

/**
 * A list cell that does not measure itself: with every entry's place known from the rows' and
 * labels' heights, a measure per mounted row (a layout read and an event in the browser) tells
 * the list nothing new.
 */
export function PlacedCell({
  onLayout: _placedAlready,
  cellKey: _cellKey,
  index: _index,
  item: _item,
  ...view
}: CellRendererProps<InboxListItem>) {
  return <View {...view} />;
}
