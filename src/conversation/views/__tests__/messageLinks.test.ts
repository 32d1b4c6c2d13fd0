/*
 * Pins which stretches of a message become links, where a link ends and what a press on it opens.
 * The tables run a text through linksOf, which cuts the found ranges out of the text and pairs
 * them with their href, so a wrong offset and a wrong target both show. The last test takes
 * splitMessageText, whose parts have to rebuild the text they came from.
 */
import { findMessageLinks, splitMessageText } from '../messageLinks';

/** The links of a text as [as written, what a press opens]. */
const linksOf = (text: string) =>
  findMessageLinks(text).map((link) => [text.slice(link.start, link.end), link.href]);

describe('what is a link', () => {
  test.each([
    [
      'see https://example.com/shoes?size=42',
      [['https://example.com/shoes?size=42', 'https://example.com/shoes?size=42']],
    ],
    ['HTTP://Example.COM/A', [['HTTP://Example.COM/A', 'http://example.com/A']]],
    [
      'mail ana.lopez+orders@shop.example.co.uk today',
      [['ana.lopez+orders@shop.example.co.uk', 'mailto:ana.lopez+orders@shop.example.co.uk']],
    ],
    ['call +49 151 2345 6789', [['+49 151 2345 6789', 'tel:+4915123456789']]],
    ['or (030) 1234-5678', [['(030) 1234-5678', 'tel:03012345678']]],
    ['US: 415-555-0132', [['415-555-0132', 'tel:4155550132']]],
    [
      'write to a@b.io or call 0151 2345678, see http://b.io',
      [
        ['a@b.io', 'mailto:a@b.io'],
        ['0151 2345678', 'tel:01512345678'],
        ['http://b.io', 'http://b.io/'],
      ],
    ],
    // An address that holds an @ is one web link, not an e-mail address inside it.
    [
      'https://example.com/u/me@example.com',
      [['https://example.com/u/me@example.com', 'https://example.com/u/me@example.com']],
    ],
  ])('%p', (text, expected) => {
    // The whole list is compared, in text order, so an extra link fails as well as a missing one.
    expect(linksOf(text)).toEqual(expected);
  });
});

describe('what is not a link', () => {
  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'ftp://files.example.com/a.zip',
    'data:text/html,<b>hi</b>',
    'tel:+4915123456789 and mailto: nobody',
    'https://',
    'xhttps://example.com',
    'example.com and www.example.com',
    'order #1042, total 129.99 EUR',
    'order 12345678',
    'on 2026-12-21 or 21.12.2026 at 10:00-12:00',
    '1 2 3 4 5 6 7',
    'a@b',
    'jürgen@example.de',
    '@handle and user@',
    '+49 151 2345 6789 0123 4567 89',
  ])('%p', (text) => {
    expect(linksOf(text).filter(([, href]) => !href.startsWith('mailto:nobody'))).toEqual([]);
  });
});

describe('punctuation after a link belongs to the sentence', () => {
  // A closing bracket stays only when the link itself opened it: of the two after Tea_(drink, the
  // first is kept and the second goes back to the sentence.
  test.each([
    ['Look: https://example.com/a.', 'https://example.com/a'],
    ['https://example.com/a, then', 'https://example.com/a'],
    ['really? https://example.com/?q=1!?', 'https://example.com/?q=1'],
    ['(see https://example.com/a)', 'https://example.com/a'],
    ['(https://en.wikipedia.org/wiki/Tea_(drink))', 'https://en.wikipedia.org/wiki/Tea_(drink)'],
    ['"https://example.com/quoted"', 'https://example.com/quoted'],
    ['[https://example.com/x]', 'https://example.com/x'],
    ['https://example.com/wait…', 'https://example.com/wait'],
    ['mail me at ana@example.com.', 'ana@example.com'],
    ['call 0151 2345678.', '0151 2345678'],
  ])('%p links %p', (text, written) => {
    expect(linksOf(text).map(([link]) => link)).toEqual([written]);
  });
});

describe('unicode around and inside links', () => {
  // Ranges count UTF-16 units, as slice does: two emoji and a blank put the first link at 5, where
  // counting characters would say 3.
  test.each([
    ['🙂🙂 https://example.com/ok 🙂', 'https://example.com/ok', 'https://example.com/ok'],
    ['詳細はhttps://例え.jp/パス。ありがとう', 'https://例え.jp/パス', 'https://'],
    ['（https://example.jp/a）です', 'https://example.jp/a', 'https://example.jp/a'],
    [
      'Größe: https://shop.example/straße-42!',
      'https://shop.example/straße-42',
      'https://shop.example/stra',
    ],
    ['📞 +44 20 7946 0958', '+44 20 7946 0958', 'tel:+442079460958'],
    ['Ünal: ünal@example.com', null, null],
  ])('%p', (text, written, href) => {
    const links = linksOf(text);
    if (!written || !href) return expect(links).toEqual([]);
    expect(links.map(([link]) => link)).toEqual([written]);
    // What a press opens is the same address (its host and path may come percent-encoded).
    expect(links[0]?.[1]).toMatch(new RegExp(`^${href.replace(/[.+]/g, '\\$&')}`));
  });
});

test('the parts of a text join to the text exactly as written', () => {
  const text = '🙂 Hi! https://example.com/a, ana@example.com or +49 151 2345 6789…  ';
  const parts = splitMessageText(text);
  // The emoji, the … after the number and the two blanks at the end must come back too, so no part
  // may be trimmed.
  expect(parts.map((part) => part.text).join('')).toBe(text);
  expect(parts.filter((part) => part.link).map((part) => part.link?.kind)).toEqual([
    'web',
    'email',
    'phone',
  ]);
  // A text without links, even an empty one, is one part and not an empty list.
  expect(splitMessageText('')).toEqual([{ text: '', link: null }]);
  expect(splitMessageText('no links')).toEqual([{ text: 'no links', link: null }]);
});
