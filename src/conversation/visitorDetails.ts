import type { ConversationDetail } from '../chat';
import { resolveDeviceLocale } from './messages';

/** One line of the visitor details sheet. */
export interface VisitorDetailRow {
  key: 'name' | 'email' | 'phone' | 'orderId' | 'status' | 'startedAt' | 'endedAt';
  label: string;
  /** The text shown, and copied by the row's Copy. */
  value: string;
  /** The mailto: or tel: link a press on the value opens, when it has one. */
  link?: string;
}

export interface VisitorDetails {
  /** What the visitor record holds: name, e-mail, phone, order id; empty ones left out. */
  visitor: VisitorDetailRow[];
  /** The conversation's status and times. */
  conversation: VisitorDetailRow[];
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A mailto: link of the address alone: anything after it cannot add a subject or a body. */
export function mailtoLink(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** A tel: link of the number's digits and its leading "+", or none without digits. */
export function telLink(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${phone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A date and time in the device's locale and time zone; "" for a text that is not a time. */
export function formatDetailTime(timestamp: unknown, locale = resolveDeviceLocale()): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const formatterFor = (tag: string) => {
    let formatter = formatters.get(tag);
    if (!formatter) {
      formatter = new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' });
      formatters.set(tag, formatter);
    }
    return formatter;
  };
  try {
    return formatterFor(locale).format(date);
  } catch {
    return formatterFor('en').format(date);
  }
}

/** The rows of the visitor details sheet for the held conversation. */
export function visitorDetails(detail: ConversationDetail | null, locale?: string): VisitorDetails {
  const visitor = detail?.visitor ?? null;
  const rows: VisitorDetailRow[] = [];
  const name = trimmed(visitor?.name);
  if (name) rows.push({ key: 'name', label: 'Name', value: name });
  const email = trimmed(visitor?.email);
  if (email) rows.push({ key: 'email', label: 'E-mail', value: email, link: mailtoLink(email) });
  const phone = trimmed(visitor?.phone);
  if (phone) {
    const link = telLink(phone);
    rows.push(
      link
        ? { key: 'phone', label: 'Phone', value: phone, link }
        : { key: 'phone', label: 'Phone', value: phone },
    );
  }
  const orderId = trimmed(visitor?.orderId);
  if (orderId) rows.push({ key: 'orderId', label: 'Order', value: orderId });

  const conversation: VisitorDetailRow[] = [];
  const info = detail?.conversation;
  if (info) {
    conversation.push({
      key: 'status',
      label: 'Status',
      value: info.status === 'open' ? 'Open' : 'Ended',
    });
    const started = formatDetailTime(info.startedAt, locale);
    if (started) conversation.push({ key: 'startedAt', label: 'Started', value: started });
    // A reopened conversation may still carry the time it was last ended.
    const ended = info.status === 'open' ? '' : formatDetailTime(info.endedAt, locale);
    if (ended) conversation.push({ key: 'endedAt', label: 'Ended', value: ended });
  }
  return { visitor: rows, conversation };
}
