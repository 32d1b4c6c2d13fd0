import { theme } from '../ui/theme';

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
  backgroundColor: 'rgba(74,222,128,0.1)',
  borderColor: 'rgba(74,222,128,0.25)',
};

const ENDED_TAG: TagLook = {
  label: 'ended',
  color: theme.textMuted,
  backgroundColor: 'rgba(255,255,255,0.05)',
  borderColor: 'rgba(255,255,255,0.1)',
};

export const ORDER_TAG: TagLook = {
  label: 'order',
  color: theme.blue,
  backgroundColor: 'rgba(96,165,250,0.1)',
  borderColor: 'rgba(96,165,250,0.25)',
};

/** Beside the status pill of a conversation whose composer holds an unsent draft. */
export const DRAFT_TAG: TagLook = {
  label: 'Draft',
  color: theme.purpleLight,
  backgroundColor: 'rgba(167,139,250,0.1)',
  borderColor: 'rgba(167,139,250,0.25)',
};

/** The status pill of a row: "open" for an open conversation, "ended" for any other status. */
export function statusTag(status: string | null | undefined): TagLook {
  return status === 'open' ? OPEN_TAG : ENDED_TAG;
}
