import { formatMsgTime } from '../messageTime';

// Local times, so the expectations hold in whatever time zone the tests run.
const morning = new Date(2026, 2, 1, 9, 5, 42).toISOString();
const evening = new Date(2026, 2, 1, 21, 7, 3).toISOString();

test.each([
  ['en-US', morning, /^09:05\sAM$/],
  ['en-US', evening, /^09:07\sPM$/],
  ['de-DE', morning, /^09:05$/],
  ['de-DE', evening, /^21:07$/],
])('in %s, %s reads %p', (locale, timestamp, expected) => {
  expect(formatMsgTime(timestamp, locale)).toMatch(expected);
});

test.each(['', 'yesterday', 'not a time'])('%p is no date and gives ""', (timestamp) => {
  expect(formatMsgTime(timestamp, 'en-US')).toBe('');
});

test('without a locale the device locale is used', () => {
  // The device locale of the tests is en-US (the fake's default).
  expect(formatMsgTime(evening)).toMatch(/^09:07\sPM$/);
});
