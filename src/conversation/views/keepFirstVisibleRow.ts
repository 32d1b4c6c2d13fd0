/** The part of a list this needs: moving its scroll offset. */
export interface OffsetScrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Where the list's rows are drawn right now, read from the rows themselves. */
export interface RowPlaces {
  /** The drawn row's top in the list's content and its height; null while it is not drawn. */
  rowBox(key: string): { top: number; height: number } | null;
  /** The list's scroll offset now, or null when it cannot be read (the last one seen counts). */
  scrollOffset(): number | null;
  /** The keys of the rows the list draws now, in any order: a window, not the whole list. */
  drawnKeys(): Iterable<string>;
  /** Rows were put above the drawn ones: the list is to go on drawing the same rows. */
  keepDrawingAfterInsert(by: number): void;
  /** Nothing but the keeper is to move the list's offset when content above changes. */
  keepPlaceByHand(): void;
}

/** Rows of this height are assumed for rows put above that the list has not drawn yet. */
const FALLBACK_ROW_HEIGHT = 80;
/** How far from the anchor a scroll event looks for the new first visible row, at most. */
const MAX_WALK = 60;
/** How long an anchor that the list does not draw is waited for before another is taken. */
export const UNDRAWN_ANCHOR_MS = 1000;

/**
 * Keeps the first visible row of a list where it is on screen while rows above it come and
 * change height, for a list that does not do that by itself.
 *
 * It follows one row near the top of the viewport (the anchor) and where on screen it stands.
 * Whenever anything may have moved it (rows drawn or laid out, rows put above, the content's
 * size, a scroll event), it reads the anchor's place in the content and moves the scroll offset
 * so the anchor stands where it stood; what the reader scrolled in the meantime is kept. Nothing
 * waits for rows to tell their heights: a row that the list does not draw yet (it lies outside
 * the list's drawn window) counts with an estimated height until it is drawn, and the place is
 * mended once it is. The work per event is a few reads around the anchor, whatever the number of
 * rows.
 *
 * Fed by the list's events: `rowsChanged` after each drawing of new rows (before the browser
 * paints), `scrolled` with every scroll event and `laidOut` whenever a row, the header or the
 * content changed size.
 */
export class FirstVisibleRowKeeper {
  private keys: readonly string[] = [];
  private indexOf = new Map<string, number>();
  private keepPosition = false;
  /** The anchor row, its top in the content when last read, and its distance below the offset. */
  private anchor: { key: string; top: number; fromOffset: number } | null = null;
  /** The offset as last seen or set. */
  private offset = 0;
  /** Heights of rows seen, by key, for estimating rows not drawn. */
  private readonly heights = new Map<string, number>();
  private heightSum = 0;
  /** Since when the anchor has not been drawn, while the list has yet to draw it. */
  private undrawnSince: number | null = null;
  /** While something else moves the list (a scroll to the end), the place is not kept. */
  private held = false;

  constructor(
    private readonly list: () => OffsetScrollable | null,
    private readonly places: RowPlaces,
    private readonly now: () => number = Date.now,
    private readonly nextFrame: (step: () => void) => void = (step) => requestAnimationFrame(step),
  ) {}

  /** The scroll offset as the keeper last saw or set it. */
  get currentOffset(): number {
    return this.offset;
  }

  /** The rows as drawn now, by key from the top, and whether the place is to be kept. */
  rowsChanged(keys: readonly string[], keepPosition: boolean): void {
    this.places.keepPlaceByHand();
    const previous = this.indexOf;
    this.keys = keys;
    this.indexOf = new Map(keys.map((key, index) => [key, index]));
    this.keepPosition = keepPosition;
    for (const [key, height] of this.heights) {
      if (this.indexOf.has(key)) continue;
      this.heights.delete(key);
      this.heightSum -= height;
    }
    const anchor = this.anchor;
    if (!anchor) return this.pickAnchor();
    const was = previous.get(anchor.key);
    const now = this.indexOf.get(anchor.key);
    if (now === undefined) {
      this.anchor = null;
      return this.pickAnchor();
    }
    if (this.places.rowBox(anchor.key) === null && was !== undefined && now > was) {
      // Rows put above an anchor that the list no longer draws (its drawn window counts rows
      // from the top): the list is told to draw the rows the reader was at, and the offset moves
      // on by the new rows' estimated height; the anchor's real place mends it once it is drawn.
      anchor.top += (now - was) * this.averageRowHeight();
      this.undrawnSince ??= this.now();
      if (!this.keepPosition || this.held) return;
      this.places.keepDrawingAfterInsert(now - was);
      // A list that could not be told draws the rows around its offset: it is moved to where
      // the anchor should be, and draws it there.
      this.nextFrame(() => {
        if (this.anchor === anchor && this.places.rowBox(anchor.key) === null) {
          this.scrollTo(anchor.top - anchor.fromOffset);
        }
      });
      return;
    }
    this.follow();
  }

  /** While held, the keeper moves nothing and only follows where the anchor is. */
  hold(held: boolean): void {
    this.held = held;
    if (!held) this.pickAnchor();
  }

  /** The list has just drawn a row (before the browser paints it). */
  rowDrawn(): void {
    this.follow();
  }

  scrolled(eventOffset: number): void {
    // A scroll event may tell of an offset the list has already left (its events are spaced
    // out); where the list's offset can be read, that is the one that counts.
    const offset = this.places.scrollOffset() ?? eventOffset;
    const anchor = this.anchor;
    // What the reader scrolled since the last look moves the anchor on screen with it.
    if (anchor) anchor.fromOffset -= offset - this.offset;
    this.offset = offset;
    this.follow();
    // An anchor the list is about to draw again stays the anchor for a short while, so the
    // place is mended once it is drawn, also when the reader scrolls on in the meantime.
    const since = this.undrawnSince;
    if (since !== null && this.now() - since < UNDRAWN_ANCHOR_MS) return;
    this.pickAnchor();
  }

  laidOut(): void {
    this.follow();
  }

  /** Reads the anchor's place; where it moved in the content, the offset moves with it. */
  private follow(): void {
    const anchor = this.anchor;
    if (!anchor) return this.pickAnchor();
    const box = this.places.rowBox(anchor.key);
    if (!box) {
      this.undrawnSince ??= this.now();
      return;
    }
    this.undrawnSince = null;
    this.noteHeight(anchor.key, box.height);
    anchor.top = box.top;
    const offset = this.places.scrollOffset() ?? this.offset;
    // The reader scrolled and the event has not come yet: that scroll is theirs to keep.
    anchor.fromOffset -= offset - this.offset;
    this.offset = offset;
    const wanted = Math.max(0, box.top - anchor.fromOffset);
    if (!this.keepPosition || this.held) {
      this.offset = offset;
      anchor.fromOffset = box.top - offset;
      return;
    }
    if (Math.abs(wanted - offset) >= 1) this.scrollTo(wanted);
    else this.offset = offset;
  }

  private scrollTo(offset: number): void {
    const list = this.list();
    if (!list) return;
    const target = Math.max(0, offset);
    list.scrollToOffset({ offset: target, animated: false });
    // The content may not reach that far yet; the next look asks again.
    this.offset = this.places.scrollOffset() ?? target;
  }

  /**
   * Makes the first row whose bottom lies below the offset the anchor, walking from the current
   * anchor to its neighbours: a scroll passes a few rows, not all of them.
   */
  private pickAnchor(): void {
    const offset = this.offset;
    let index = this.anchor ? (this.indexOf.get(this.anchor.key) ?? -1) : -1;
    let box = index >= 0 ? this.places.rowBox(this.keys[index]!) : null;
    if (!box) return this.findAnchor();
    let steps = 0;
    for (; steps < MAX_WALK; steps++) {
      this.noteHeight(this.keys[index]!, box.height);
      if (box.top + box.height <= offset) {
        const next =
          index + 1 < this.keys.length ? this.places.rowBox(this.keys[index + 1]!) : null;
        if (!next) break;
        index += 1;
        box = next;
        continue;
      }
      const previous = index > 0 ? this.places.rowBox(this.keys[index - 1]!) : null;
      if (previous && previous.top + previous.height > offset) {
        index -= 1;
        box = previous;
        continue;
      }
      break;
    }
    // Far from where it was (a jump to a quoted message): looked for from the top.
    if (steps === MAX_WALK) return this.findAnchor();
    this.setAnchor(index, box);
  }

  /**
   * The first drawn row whose bottom lies below the offset, looked for among the rows the list
   * draws, from the top: the list draws a window of rows, so this reads no more than that.
   */
  private findAnchor(): void {
    const drawn: number[] = [];
    for (const key of this.places.drawnKeys()) {
      const index = this.indexOf.get(key);
      if (index !== undefined) drawn.push(index);
    }
    drawn.sort((a, b) => a - b);
    for (const index of drawn) {
      const box = this.places.rowBox(this.keys[index]!);
      if (box && box.top + box.height > this.offset) return this.setAnchor(index, box);
    }
    this.anchor = null;
  }

  private setAnchor(index: number, box: { top: number; height: number }): void {
    const offset = this.offset;
    const key = this.keys[index]!;
    this.noteHeight(key, box.height);
    this.undrawnSince = null;
    this.anchor = { key, top: box.top, fromOffset: box.top - offset };
  }

  private noteHeight(key: string, height: number): void {
    if (height <= 0) return;
    this.heightSum += height - (this.heights.get(key) ?? 0);
    this.heights.set(key, height);
  }

  private averageRowHeight(): number {
    return this.heights.size > 0 ? this.heightSum / this.heights.size : FALLBACK_ROW_HEIGHT;
  }
}
