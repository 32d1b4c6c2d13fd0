/** What a link in a message leads to. */
export type MessageLinkKind = 'web' | 'email' | 'phone';

/** A link found in a message's text: where it stands, as written, and what it opens. */
export interface MessageLink {
  kind: MessageLinkKind;
  /** UTF-16 offsets of the link in the text: `text.slice(start, end)` is the link as written. */
  start: number;
  end: number;
  /** The address opened on a press: an http(s) address, "mailto:…" or "tel:…". */
  href: string;
}

/** A piece of a message's text, a link or the plain text between links. */
export interface MessageTextPart {
  text: string;
  link: MessageLink | null;
}

// Candidates only; each is checked further below. Nothing but http and https is ever a web
// link: any other scheme (javascript:, intent:, file:, …) stays plain text.
// Full-width punctuation ends an address in text that has no spaces between words.
const WEB_CANDIDATE =
  /https?:\/\/[^\s<>"\u3001\u3002\u300c\u300d\uff01\uff08\uff09\uff0c\uff1f]+/giu;
const EMAIL_CANDIDATE = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const PHONE_CANDIDATE = /\+?\(?\d[\d ().\u00a0-]{5,}\d/g;

/** Characters that end a sentence rather than a link when they come last. */
const TRAILING = /[.,;:!?'"\u2018\u2019\u201c\u201d\u2026\u3001\u3002\uff01\uff0c\uff1f*_~]$/u;
const CLOSERS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

const isWordChar = (char: string | undefined) =>
  char !== undefined && /[\p{L}\p{N}\p{M}_]/u.test(char);

/** Drops sentence punctuation and unmatched closing brackets from the end of a web address. */
function trimWebAddress(candidate: string): string {
  let text = candidate;
  for (;;) {
    const last = text[text.length - 1];
    if (last === undefined) return text;
    if (TRAILING.test(text)) {
      text = text.slice(0, -1);
      continue;
    }
    const opener = CLOSERS[last];
    if (opener) {
      const opened = text.split(opener).length - 1;
      const closed = text.split(last).length - 1;
      if (closed > opened) {
        text = text.slice(0, -1);
        continue;
      }
    }
    return text;
  }
}

function webLinks(text: string): MessageLink[] {
  const links: MessageLink[] = [];
  for (const match of text.matchAll(WEB_CANDIDATE)) {
    const start = match.index;
    // "xhttp://…" is part of a word, not an address; CJK text runs on without a space.
    if (/[A-Za-z0-9_]/.test(text[start - 1] ?? '')) continue;
    const written = trimWebAddress(match[0]);
    let href: string;
    try {
      const url = new URL(written);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') continue;
      href = url.href;
    } catch {
      continue;
    }
    links.push({ kind: 'web', start, end: start + written.length, href });
  }
  return links;
}

function emailLinks(text: string): MessageLink[] {
  const links: MessageLink[] = [];
  for (const match of text.matchAll(EMAIL_CANDIDATE)) {
    const start = match.index;
    const end = start + match[0].length;
    // Part of a longer word on either side ("jürgen@…", "a@b.com-x"): not an address we can tell.
    if (isWordChar(text[start - 1]) || /[@%+-]/.test(text[start - 1] ?? '')) continue;
    if (isWordChar(text[end]) || /[@-]/.test(text[end] ?? '')) continue;
    const written = match[0];
    if (written.startsWith('.') || written.includes('..')) continue;
    links.push({ kind: 'email', start, end, href: `mailto:${written}` });
  }
  return links;
}

const DATE_SHAPE = /^\d{1,4}([./-])\d{1,2}\1\d{1,4}$/;
const NORTH_AMERICAN = /^\d{3}[-. ]\d{3}[-. ]\d{4}$/;

function phoneLinks(text: string): MessageLink[] {
  const links: MessageLink[] = [];
  for (const match of text.matchAll(PHONE_CANDIDATE)) {
    const start = match.index;
    const written = match[0];
    const end = start + written.length;
    const before = text[start - 1];
    const after = text[end];
    // Inside a word, an order number ("#1042…"), a path, an address or a longer number.
    if (isWordChar(before) || (before !== undefined && /[#/@+.,:-]/.test(before))) continue;
    if (isWordChar(after) || (after !== undefined && /[@/]/.test(after))) continue;
    if (after !== undefined && /[.,:-]/.test(after) && /\d/.test(text[end + 1] ?? '')) continue;
    const digits = written.replace(/\D/g, '');
    if (digits.length < 7 || digits.length > 15) continue;
    if (/[ .\u00a0-]{2,}/.test(written) || DATE_SHAPE.test(written)) continue;
    const opens = written.split('(').length - 1;
    const closes = written.split(')').length - 1;
    if (opens !== closes || opens > 1 || written.indexOf(')') < written.indexOf('(')) continue;
    // International and national numbers begin with "+", "0" or an area code in brackets;
    // other digit runs (amounts, ids) are links only in the North American shape.
    const first = written[0];
    if (first !== '+' && first !== '(' && first !== '0' && !NORTH_AMERICAN.test(written)) continue;
    const plus = first === '+' ? '+' : '';
    links.push({ kind: 'phone', start, end, href: `tel:${plus}${digits}` });
  }
  return links;
}

/**
 * The links in a message's text, in order: http and https addresses, e-mail addresses and
 * phone numbers. Where two overlap, the web address wins, then the e-mail address.
 */
export function findMessageLinks(text: string): MessageLink[] {
  const chosen: MessageLink[] = [];
  for (const found of [webLinks(text), emailLinks(text), phoneLinks(text)]) {
    for (const link of found) {
      if (chosen.some((other) => link.start < other.end && other.start < link.end)) continue;
      chosen.push(link);
    }
  }
  return chosen.sort((a, b) => a.start - b.start);
}

/** The text cut into its links and the plain text between them; joined, the parts are the text. */
export function splitMessageText(text: string): MessageTextPart[] {
  const parts: MessageTextPart[] = [];
  let at = 0;
  for (const link of findMessageLinks(text)) {
    if (link.start > at) parts.push({ text: text.slice(at, link.start), link: null });
    parts.push({ text: text.slice(link.start, link.end), link });
    at = link.end;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at), link: null });
  return parts;
}
