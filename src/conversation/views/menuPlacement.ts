import type { AnchorRect } from '../types';

/** The bar's height as used for placing it; also its least height. */
export const MENU_HEIGHT = 44;
/** The arrow's height and half its width. */
export const ARROW_SIZE = 6;
/** The gap between the bubble and the menu. */
export const MENU_GAP = 10;

const EDGE_MARGIN = 12;
const TOP_MARGIN = 8;
const ARROW_END_MARGIN = 16;

export interface MenuPlacement {
  /** The menu box's width. */
  width: number;
  left: number;
  top: number;
  /** Whether the menu lies below the anchor (the arrow then points up). */
  below: boolean;
  /** The arrow's place, from the box's left edge. */
  arrowLeft: number;
}

/**
 * Where the action menu of `actionCount` entries goes for a bubble at `anchor`, in a window
 * `windowWidth` wide: centred on the bubble and kept inside the window sideways; above the
 * bubble unless that would put it closer than 8 to the window's top.
 */
export function placeActionMenu(
  anchor: AnchorRect,
  actionCount: number,
  windowWidth: number,
): MenuPlacement {
  const width = Math.min(windowWidth - 2 * EDGE_MARGIN, Math.max(64 * actionCount + 8, 120));
  const centreX = anchor.x + anchor.width / 2;
  const left = Math.max(
    EDGE_MARGIN,
    Math.min(centreX - width / 2, windowWidth - width - EDGE_MARGIN),
  );
  const topAbove = anchor.y - MENU_HEIGHT - ARROW_SIZE - MENU_GAP;
  const below = topAbove < TOP_MARGIN;
  const top = below ? anchor.y + anchor.height + MENU_GAP : topAbove;
  const arrowLeft = Math.min(
    width - ARROW_END_MARGIN,
    Math.max(ARROW_END_MARGIN, centreX - left - ARROW_SIZE),
  );
  return { width, left, top, below, arrowLeft };
}
