import type { FocusEvent } from 'react';
import type { CellRendererProps } from 'react-native';

import type { InboxListItem } from './types';

// Laid out as the app's views are (a column that does not shrink), without being one: a search
// key or a filter switch mounts a screenful of cells at once, and a view's work per mount (its
// style sheet lookups, layout and responder hooks) buys a cell nothing.
const CELL_STYLE = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
} as const;

/**
 * A list cell that does not measure itself: with every entry's place known from the rows' and
 * labels' heights, a measure per mounted row (a layout read and a resize event) tells the list
 * nothing new. The list's vertical cells have no style of their own to carry.
 */
export function PlacedCell({ children, onFocusCapture }: CellRendererProps<InboxListItem>) {
  return (
    <div
      style={CELL_STYLE}
      onFocusCapture={onFocusCapture as unknown as (event: FocusEvent<HTMLDivElement>) => void}
    >
      {children}
    </div>
  );
}
