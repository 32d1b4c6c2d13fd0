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

/** The time under a message, in local time; "" when the timestamp is not a date. */
export function formatMsgTime(timestamp: string, locale: string = resolveDeviceLocale()): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return formatterFor(locale).format(date);
  } catch {
    // A tag the runtime cannot use falls back to its own default locale.
    return formatterFor('en').format(date);
  }
}
