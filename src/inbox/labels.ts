import { type ConversationSummary, visitorLabel } from '../chat';

/** The two letters in a visitor's avatar. */
export function visitorInitials(summary: Pick<ConversationSummary, 'visitor'>): string {
  const label = visitorLabel(summary);
  const words = label
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length >= 2) return (words[0][0] + words[1][0]).toUpperCase();
  // A single word (or a script without blanks, like Chinese) shows its first two characters.
  return label.slice(0, 2).toUpperCase();
}

/** The letters in the signed-in agent's avatar: the first two of the e-mail's local part. */
export function agentInitials(email: string | null | undefined): string {
  if (!email) return 'A';
  const at = email.indexOf('@');
  const local = at === -1 ? email : email.slice(0, at);
  if (local === '') return 'A';
  return local.slice(0, 2).toUpperCase();
}
