import type { ConversationSummary } from './records';

const FALLBACK_VISITOR = 'Visitor';

/** The name a conversation's visitor is shown under: name, else e-mail, else phone. */
export function visitorLabel(summary: Pick<ConversationSummary, 'visitor'>): string {
  const visitor = summary.visitor;
  if (!visitor) return FALLBACK_VISITOR;
  // Deliberately untrimmed: a name of blanks is still what the visitor typed.
  return visitor.name || visitor.email || visitor.phone || FALLBACK_VISITOR;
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
