/** Distance from either end of the list, in layout units, that counts as being at that end. */
export const SCROLL_EDGE_THRESHOLD = 72;
/** A move of the offset smaller than this is the list settling, not the reader scrolling. */
const STILL = 1;

/**
 * Where the message list stands, as the controller sees it:
 * - `following`: at its end, and kept there as rows come, grow or the space below changes;
 * - `free`: the reader has scrolled away from the end; nothing moves the list by itself;
 * - `jumping`: the controller sent the list to a message; its scroll is not the reader's;
 * - `loadingOlder`: the reader reached the top and an older page is on its way.
 */
export type StanceKind = 'following' | 'free' | 'jumping' | 'loadingOlder';

export interface ListStance {
  kind: StanceKind;
  /** The offset of the last report; null before the first one, which tells where the list is. */
  offset: number | null;
  /** The last report showed the end of the list, or the list was sent there since. */
  atEnd: boolean;
}

export const OPENING_STANCE: ListStance = { kind: 'following', offset: null, atEnd: true };

/** What the list reports, or what the controller did to it. */
export type ListEvent =
  | { type: 'seen'; offset: number; viewport: number; content: number }
  | { type: 'sentToEnd' }
  | { type: 'sentToMessage' }
  | { type: 'jumpSettled' }
  | { type: 'olderSettled' };

/** The stance after an event, and what the controller is to do about it. */
export interface StanceStep {
  stance: ListStance;
  /** An older page is to be asked for. */
  loadOlder: boolean;
  /** The report showed the end of the list: what came meanwhile has been seen. */
  showsEnd: boolean;
}

const step = (stance: ListStance, loadOlder = false, showsEnd = false): StanceStep => ({
  stance,
  loadOlder,
  showsEnd,
});

/** Whether the list keeps to its end: new messages are then followed, not counted. */
export const followsEnd = (stance: ListStance): boolean =>
  stance.kind === 'following' || (stance.kind === 'loadingOlder' && stance.atEnd);

/**
 * The one place that decides whether the list is at its end and whether the reader has scrolled
 * up, with one threshold. A report within it of the end is at the end; a report further from it
 * keeps a following list following unless the offset went up (rows growing at the end push the
 * end away; the reader did not move). A report within it of the top asks for an older page, once
 * until that load has settled. A jump's own scrolling decides nothing until it has settled.
 */
export function nextStance(stance: ListStance, event: ListEvent): StanceStep {
  switch (event.type) {
    case 'sentToEnd':
      return step({ ...stance, kind: 'following', atEnd: true });
    case 'sentToMessage':
      return step({ ...stance, kind: 'jumping', atEnd: false });
    case 'jumpSettled':
      if (stance.kind !== 'jumping') return step(stance);
      return step({ ...stance, kind: stance.atEnd ? 'following' : 'free' });
    case 'olderSettled':
      if (stance.kind !== 'loadingOlder') return step(stance);
      return step({ ...stance, kind: stance.atEnd ? 'following' : 'free' });
    case 'seen':
      return seen(stance, event.offset, event.viewport, event.content);
  }
}

function seen(stance: ListStance, offset: number, viewport: number, content: number): StanceStep {
  const showsEnd = offset + viewport >= content - SCROLL_EDGE_THRESHOLD;
  const atTop = offset < SCROLL_EDGE_THRESHOLD;
  const wentUp = stance.offset === null || offset < stance.offset - STILL;
  const atEnd = showsEnd || (stance.atEnd && !wentUp);
  const next = { offset, atEnd };
  if (stance.kind === 'jumping') {
    return step({ ...next, kind: 'jumping', atEnd: showsEnd }, false, showsEnd);
  }
  if (stance.kind === 'loadingOlder')
    return step({ ...next, kind: 'loadingOlder' }, false, showsEnd);
  if (atTop) return step({ ...next, kind: 'loadingOlder' }, true, showsEnd);
  return step({ ...next, kind: atEnd ? 'following' : 'free' }, false, showsEnd);
}
