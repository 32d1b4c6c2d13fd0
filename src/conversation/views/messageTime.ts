import { resolveDeviceLocale } from '../messages';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string): Intl.DateTimeFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    // The locale's own clock decides 12- or 24-hour; only hour and minute, both two digits.
    formatter = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    formatters.set(locale, formatter);
  }
  return formatter;
}

// An ISO 8601 date and time, as the server writes them: "2026-03-01T09:05:42.123Z", with or
// without seconds, fractions and a zone. The engine's own date reading is far looser ("0", "1" or
// "foo 1" read as midnight of some year), which would put a made-up "12:00 AM" under a message.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

// A row draws its time twice (under the bubble and in what a screen reader says) and is drawn
// again each time it scrolls back into view: the texts are kept, up to a bound.
const formatted = new Map<string, string>();
const FORMATTED_KEPT = 5_000;

/** The time under a message, in local time; "" when the timestamp does not read as one. */
export function formatMsgTime(timestamp: string, locale: string = resolveDeviceLocale()): string {
  if (typeof timestamp !== 'string') return '';
  const key = `${locale}|${timestamp}`;
  let text = formatted.get(key);
  if (text === undefined) {
    if (formatted.size >= FORMATTED_KEPT) formatted.clear();
    text = formatTime(timestamp, locale);
    formatted.set(key, text);
  }
  return text;
}

function formatTime(timestamp: string, locale: string): string {
  if (typeof timestamp !== 'string' || !ISO_DATE_TIME.test(timestamp.trim())) return '';
  const date = new Date(timestamp.trim());
  if (Number.isNaN(date.getTime())) return '';
  try {
    return formatterFor(locale).format(date);
  } catch {
    // A tag the runtime cannot use falls back to its own default locale.
    return formatterFor('en').format(date);
  }
}
