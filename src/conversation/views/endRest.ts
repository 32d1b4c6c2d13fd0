/**
 * Whether a list rests at its very end. There it keeps to its end rather than to its first
 * visible row: rows at the end that change height (photos loading, rows measured anew) would
 * otherwise have the row keeper hold the first visible row in place and so move the list off
 * its end. The keeper is held while the list rests there and let go when the reader scrolls up.
 */
export class EndRest {
  private resting = false;
  private lastOffset: number | null = null;

  constructor(private readonly hold: (held: boolean) => void) {}

  get atRest(): boolean {
    return this.resting;
  }

  /** A scroll event while no scroll to the end is under way. */
  scrolled(offset: number, viewport: number, content: number, lastRowDrawn = true): void {
    const before = this.lastOffset;
    this.lastOffset = offset;
    // The end of a content that does not hold the last row yet is not the list's end.
    const atEnd = lastRowDrawn && offset + viewport >= content - 1;
    if (!this.resting) {
      if (atEnd) this.set(true);
      return;
    }
    // Up and off the end: the reader's doing. A list whose content only shrank is moved up by
    // the browser too, but stays at its end.
    if (before !== null && offset < before - 4 && !atEnd) this.set(false);
  }

  /**
   * The content changed height, read before the change is shown: whether the list, resting at
   * its end, is to be brought back there. The room a list keeps for rows it does not draw is an
   * estimate, and changes as it draws other rows, which moves the end away without any row
   * changing. Not once the reader has scrolled up since the last look.
   */
  keepsToEnd(offset: number, viewport: number, content: number, lastRowDrawn = true): boolean {
    if (!this.resting || !lastRowDrawn) return false;
    if (this.lastOffset !== null && offset < this.lastOffset - 1) return false;
    return offset + viewport < content - 1;
  }

  /** The list is sent elsewhere (a jump to a message): it no longer rests at its end. */
  leave(): void {
    if (this.resting) this.set(false);
  }

  /** A scroll event during a scroll to the end: only noted. */
  saw(offset: number): void {
    this.lastOffset = offset;
  }

  /** A scroll to the end is over: arrived, or stopped with the list where it is now. */
  settled(arrived: boolean, atEndNow: boolean): void {
    this.set(arrived || atEndNow);
  }

  private set(resting: boolean): void {
    this.resting = resting;
    this.hold(resting);
  }
}
