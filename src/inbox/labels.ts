import type { ConversationSummary } from '../chat';

const FALLBACK_VISITOR = 'Visitor';

/** The name a conversation's visitor is shown under: name, else e-mail, else phone. */
export function visitorLabel(summary: Pick<ConversationSummary, 'visitor'>): string {
  const visitor = summary.visitor;
  if (!visitor) return FALLBACK_VISITOR;
  // Deliberately untrimmed: a name of blanks is still what the visitor typed.
  return visitor.name || visitor.email || visitor.phone || FALLBACK_VISITOR;
}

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

const SECOND = 1000;

/** The short age of a time: "just now", then whole seconds, minutes, hours or days. */
export function formatRelativeTime(time: string | null | undefined, now = Date.now()): string {
  if (!time) return '';
  const then = Date.parse(time);
  if (Number.isNaN(then)) return '';
  const elapsed = now - then;
  // A time ahead of the device clock (a clock behind the server's) reads as new.
  if (elapsed < 0) return 'just now';
  const s = Math.floor(elapsed / SECOND);
  if (s < 15) return 'just now';
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}
