import { resolveDeviceLocale } from '../messages';

/** A calendar day in some time zone. */
interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** Reads the calendar day of an instant in `timeZone` (the device's own when none is given). */
function calendarDayOf(date: Date, timeZone: string | undefined): CalendarDay {
  // The device's own zone is the one the clock's local fields read, many times faster than a
  // formatter: a long conversation reads thousands of days at once.
  if (timeZone === undefined) {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  const cacheKey = timeZone ?? '';
  let formatter = dayFormatters.get(cacheKey);
  if (!formatter) {
    // A fixed locale with Latin digits, so the parts read as numbers whatever the device's.
    formatter = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone,
    });
    dayFormatters.set(cacheKey, formatter);
  }
  const parts: Partial<Record<string, number>> = {};
  for (const part of formatter.formatToParts(date)) parts[part.type] = Number(part.value);
  return { year: parts.year ?? 0, month: parts.month ?? 0, day: parts.day ?? 0 };
}

/** Days from the epoch to a calendar day, counted on the calendar alone (no clock changes). */
function dayNumber({ year, month, day }: CalendarDay): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/**
 * The local calendar day of a timestamp as "YYYY-MM-DD", or null when it is not a date. Two
 * messages belong under the same day label exactly when their keys are equal.
 */
export function localDayKey(timestamp: string, timeZone?: string): string | null {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return null;
  const { year, month, day } = calendarDayOf(date, timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const labelFormatters = new Map<string, Intl.DateTimeFormat>();

function labelFormatter(locale: string, withYear: boolean, timeZone: string | undefined) {
  const cacheKey = `${locale}|${withYear}|${timeZone ?? ''}`;
  let formatter = labelFormatters.get(cacheKey);
  if (!formatter) {
    const options: Intl.DateTimeFormatOptions = {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      timeZone,
    };
    if (withYear) options.year = 'numeric';
    try {
      formatter = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A tag the runtime cannot use falls back to English.
      formatter = new Intl.DateTimeFormat('en', options);
    }
    labelFormatters.set(cacheKey, formatter);
  }
  return formatter;
}

/**
 * The label above the messages of one day: "Today", "Yesterday", or the weekday and date in the
 * locale ("Mon, 21 Dec"), with the year when it is not the current one. "" when the timestamp is
 * not a date. Days are calendar days in `timeZone`, the device's own when none is given.
 */
export function formatDayLabel(
  timestamp: string,
  now: Date = new Date(),
  locale: string = resolveDeviceLocale(),
  timeZone?: string,
): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const day = calendarDayOf(date, timeZone);
  const today = calendarDayOf(now, timeZone);
  const daysAgo = dayNumber(today) - dayNumber(day);
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  return labelFormatter(locale, day.year !== today.year, timeZone).format(date);
}
