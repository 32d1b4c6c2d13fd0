/** Where a list's scroll view stands: its offset, its viewport's height, its content's height. */
export interface ScrollExtent {
  offset: number;
  viewport: number;
  content: number;
}

/** Where a list's rows are drawn, read at once from the views themselves. */
export interface ListGeometry {
  /**
   * The top of a row's view in its list's content and its height, read now; null where the
   * platform cannot read them at once (its list keeps its rows in place by itself).
   */
  rowBox(view: unknown): { top: number; height: number } | null;
  /** A list's scroll offset, read now; null where it cannot be read at once. */
  scrollOffset(list: unknown): number | null;
  /**
   * A list's offset, viewport height and content height, read now from the view itself (its
   * events may lag behind rows that have just grown); null where they cannot be read at once.
   */
  scrollExtent(list: unknown): ScrollExtent | null;
  /**
   * `by` rows were put above the ones a list draws: it is to go on drawing the rows that were
   * on screen, as a list that keeps its first visible row in place does by itself. Does nothing
   * where the list does that.
   */
  keepDrawingAfterInsert(list: unknown, by: number): void;
  /**
   * The app keeps the list's place itself: any moving of the offset that the platform does on
   * its own when content above changes is turned off, so the two do not add up.
   */
  keepPlaceByHand(list: unknown): void;
  /**
   * Calls `onResize` whenever a row's view changes size, before the change is shown where the
   * platform can; gives the function that stops watching.
   */
  watchSize(view: unknown, onResize: () => void): () => void;
  /**
   * Calls `onResize` whenever a list's content changes height, before the change is shown, where
   * the platform can: also where no row changed, as when rows not drawn take an estimated room.
   * Gives the function that stops watching.
   */
  watchContent(list: unknown, onResize: () => void): () => void;
}
