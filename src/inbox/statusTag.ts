import { tagColors, theme } from '../theme';

/** How a tag pill of an inbox row is drawn. */
export interface TagLook {
  label: string;
  color: string;
  backgroundColor: string;
  borderColor: string;
}

const OPEN_TAG: TagLook = {
  label: 'open',
  color: theme.green,
  backgroundColor: tagColors.openFill,
  borderColor: tagColors.openBorder,
};

const ENDED_TAG: TagLook = {
  label: 'ended',
  color: theme.textMuted,
  backgroundColor: tagColors.endedFill,
  borderColor: tagColors.endedBorder,
};

export const ORDER_TAG: TagLook = {
  label: 'order',
  color: theme.blue,
  backgroundColor: tagColors.orderFill,
  borderColor: tagColors.orderBorder,
};

/** Beside the status pill of a conversation whose composer holds an unsent draft. */
export const DRAFT_TAG: TagLook = {
  label: 'Draft',
  color: theme.purpleLight,
  backgroundColor: tagColors.draftFill,
  borderColor: tagColors.draftBorder,
};

/** The status pill of a row: "open" for an open conversation, "ended" for any other status. */
export function statusTag(status: string | null | undefined): TagLook {
  return status === 'open' ? OPEN_TAG : ENDED_TAG;
}
