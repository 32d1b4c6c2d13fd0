/**
 * Where a list that draws a window of rows counted from the top (the browser's) starts drawing.
 *
 * Such a list, given thousands of rows at once, draws the oldest ones first; a scroll to the end
 * then lands in rows it has yet to draw and measure, and it moves its window there step by step,
 * each step changing the content's height under the scroll. Instead the list is made anew,
 * drawing its newest rows from the start, whenever it is handed a whole conversation at once:
 * when its first rows come (a cached copy or the first page), and when a page as large as a
 * page or more comes in above the same newest row while no place is kept (a long first page
 * replacing a shorter cached copy). Both are followed by a scroll to the end anyway, so nothing
 * the reader sees is lost by the new list. Rows put above a kept place, and rows added below by
 * polls and replies, keep the list as it is.
 */
export interface ListOpening {
  /** Changes whenever the list is to be made anew. */
  generation: number;
  /** The first row the new list draws. */
  firstRow: number;
}

export interface ListShape {
  count: number;
  newestKey: string | undefined;
  keepPosition: boolean;
}

/** At least this many rows coming in at once above the same newest row open the list anew. */
export const REOPEN_ROWS = 40;

export function nextListOpening(
  opening: ListOpening,
  before: ListShape,
  now: ListShape,
  rowsDrawnFirst: number,
): ListOpening {
  if (now.count === 0) return opening;
  const firstRows = before.count === 0;
  const wholeReplaced =
    !now.keepPosition &&
    now.newestKey !== undefined &&
    now.newestKey === before.newestKey &&
    now.count - before.count >= REOPEN_ROWS;
  if (!firstRows && !wholeReplaced) return opening;
  return {
    generation: opening.generation + 1,
    firstRow: Math.max(0, now.count - rowsDrawnFirst),
  };
}
