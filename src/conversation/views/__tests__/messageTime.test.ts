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

// Several of these the engine's own date reading takes for midnight of some year.
test.each<unknown>([
  '',
  'yesterday',
  'not a time',
  '0',
  '1',
  '12',
  '2026',
  'foo 1',
  '2026-03-01',
  '2026-13-45T10:00:00Z',
  '2026-03-01T25:00:00Z',
  null,
  undefined,
  0,
])('%p is no time and gives ""', (timestamp) => {
  expect(formatMsgTime(timestamp as string, 'en-US')).toBe('');
});

test.each([
  ['with a zone offset', '2026-03-01T09:05:42+01:00'],
  ['without seconds', '2026-03-01T09:05Z'],
  ['with fractions', '2026-03-01T09:05:42.123456Z'],
  ['with a blank around it', ' 2026-03-01T09:05:42Z '],
])('an ISO time %s reads as hour and minute', (_case, timestamp) => {
  expect(formatMsgTime(timestamp, 'de-DE')).toMatch(/^\d\d:\d\d$/);
});

test('without a locale the device locale is used', () => {
  // The device locale of the tests is en-US (the fake's default).
  expect(formatMsgTime(evening)).toMatch(/^09:07\sPM$/);
});
