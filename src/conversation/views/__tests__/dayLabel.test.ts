import { formatDayLabel, localDayKey } from '../dayLabel';

// Every case names its time zone, so the expectations hold wherever the tests run.
describe('the label of a day', () => {
  const now = new Date('2026-12-23T15:00:00Z'); // Wednesday

  test.each([
    ['earlier today', '2026-12-23T00:10:00Z', 'en-GB', 'UTC', 'Today'],
    ['later today', '2026-12-23T23:59:00Z', 'en-GB', 'UTC', 'Today'],
    ['yesterday', '2026-12-22T00:00:00Z', 'en-GB', 'UTC', 'Yesterday'],
    ['the day before', '2026-12-21T23:59:59Z', 'en-GB', 'UTC', 'Mon 21 Dec'],
    ['the same week, US English', '2026-12-21T12:00:00Z', 'en-US', 'UTC', 'Mon, Dec 21'],
    ['the same week, German', '2026-12-21T12:00:00Z', 'de-DE', 'UTC', 'Mo., 21. Dez.'],
    ['earlier this year', '2026-01-02T12:00:00Z', 'en-GB', 'UTC', 'Fri 2 Jan'],
    ['last year', '2025-12-31T12:00:00Z', 'en-GB', 'UTC', 'Wed, 31 Dec 2025'],
    ['a year on', '2027-12-31T12:00:00Z', 'en-US', 'UTC', 'Fri, Dec 31, 2027'],
    ['tomorrow is a date, not "Today"', '2026-12-24T09:00:00Z', 'en-GB', 'UTC', 'Thu 24 Dec'],
  ])('%s', (_case, timestamp, locale, timeZone, expected) => {
    expect(formatDayLabel(timestamp, now, locale, timeZone)).toBe(expected);
  });

  test.each(['', 'yesterday', 'not a date'])('%p is no date and gives ""', (timestamp) => {
    expect(formatDayLabel(timestamp, now, 'en-GB', 'UTC')).toBe('');
  });

  test('a locale the runtime cannot use falls back to English', () => {
    expect(formatDayLabel('2026-12-21T12:00:00Z', now, 'not a locale!', 'UTC')).toMatch(
      /^Mon,? (21 Dec|Dec 21)$/,
    );
  });
});

describe('days are local days', () => {
  // 23:30 UTC on the 22nd is already the 23rd in Berlin but still the 22nd in New York.
  const lateEvening = '2026-12-22T23:30:00Z';

  test.each([
    ['UTC', '2026-12-23T12:00:00Z', 'Yesterday', '2026-12-22'],
    ['Europe/Berlin', '2026-12-23T12:00:00Z', 'Today', '2026-12-23'],
    ['America/New_York', '2026-12-23T12:00:00Z', 'Yesterday', '2026-12-22'],
    // Just after midnight in Tokyo (15:10 UTC): the message at 08:30 there is from yesterday.
    ['Asia/Tokyo', '2026-12-23T15:10:00Z', 'Yesterday', '2026-12-23'],
    // Just before midnight in Honolulu, the 22nd: the message is from today.
    ['Pacific/Honolulu', '2026-12-23T09:59:00Z', 'Today', '2026-12-22'],
    // Just after it, the 23rd: yesterday.
    ['Pacific/Honolulu', '2026-12-23T10:01:00Z', 'Yesterday', '2026-12-22'],
  ])('in %s at %s the message reads %p', (timeZone, now, label, key) => {
    expect(formatDayLabel(lateEvening, new Date(now), 'en-GB', timeZone)).toBe(label);
    expect(localDayKey(lateEvening, timeZone)).toBe(key);
  });

  test('a day that is 23 hours long (clocks go forward) still counts as one day', () => {
    // Europe/Berlin moves to summer time in the night to 29 March 2026.
    const now = new Date('2026-03-29T21:00:00Z'); // 23:00 on the 29th, summer time
    expect(formatDayLabel('2026-03-28T23:30:00Z', now, 'en-GB', 'Europe/Berlin')).toBe('Today');
    expect(formatDayLabel('2026-03-28T22:30:00Z', now, 'en-GB', 'Europe/Berlin')).toBe('Yesterday');
  });

  // Without a zone named, the device's own: the same day as its zone named outright.
  test.each([
    '2026-03-28T23:30:00Z',
    '2026-12-31T23:59:59Z',
    '2027-01-01T00:00:00Z',
    '2026-06-15T11:00:00+14:00',
  ])('the device zone reads %s on the same day as that zone named', (timestamp) => {
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(localDayKey(timestamp)).toBe(localDayKey(timestamp, deviceZone));
  });

  test('a timestamp that is no date has no day', () => {
    expect(localDayKey('soon', 'UTC')).toBeNull();
  });
});
