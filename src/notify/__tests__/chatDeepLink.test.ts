/*
 * Follows a chat link from raw URL text to a slug and conversation id. The accepted and refused
 * links run through parseChatDeepLink as tables, where one row stands for one rule of the query
 * form, the path form or the merchant-chat host form. The two helpers, firstString and splitLink,
 * are then tested alone, mainly for repeated and oddly named keys.
 */
import { splitLink } from '../../platform/linking.parts';
import { firstString, parseChatDeepLink } from '../chatDeepLink';

const ID = '64b7f0c2a1b2c3d4e5f60718';
/**
 * Cutting one character leaves 23 of the 24 hex digits, so this id can fail on its length alone.
 */
const SHORT_ID = ID.slice(1);

describe('parseChatDeepLink', () => {
  test.each([
    [
      'query form, any host and path',
      `https://x.test/anything?slug=My-Shop&conversationId=${ID}`,
      { slug: 'my-shop', conversationId: ID },
    ],
    [
      'query form on a custom scheme',
      `tavenna://open?conversationId=${ID}&slug=shop`,
      { slug: 'shop', conversationId: ID },
    ],
    [
      'bad query id falls back to the path',
      `https://x.test/domain/shop/chat/${ID}?slug=other&conversationId=${SHORT_ID}`,
      { slug: 'shop', conversationId: ID },
    ],
    [
      'path piece is percent-decoded',
      `https://x.test/domain/My%2DShop/chat/${ID}`,
      { slug: 'my-shop', conversationId: ID },
    ],
    [
      'path words in any case',
      `https://x.test/p/DOMAIN/Shop/CHAT/${ID}/more`,
      { slug: 'shop', conversationId: ID },
    ],
    [
      'host form skips the pattern tests',
      'tavenna://merchant-chat?slug=Not_A.Slug&conversationId=12',
      { slug: 'not_a.slug', conversationId: '12' },
    ],
    [
      'a repeated key counts with its first value',
      `https://x.test/?slug=first&slug=second&conversationId=${ID}`,
      { slug: 'first', conversationId: ID },
    ],
    [
      'a trailing blank passes the test and stays',
      `https://x.test/?slug=shop%20&conversationId=${ID}`,
      { slug: 'shop ', conversationId: ID },
    ],
  ])('%s', (_name, url, expected) => {
    // Slugs come out in lower case in every row, as with My-Shop giving my-shop. The merchant-chat
    // host row is the one that accepts an id as short as 12.
    expect(parseChatDeepLink(url)).toEqual(expected);
  });

  test.each([
    ['none', undefined],
    ['blank', '   '],
    ['not a URL', 'just some words'],
    ['host form without conversationId', 'tavenna://merchant-chat?slug=shop'],
    ['host name must be exact', 'tavenna://merchant-chat2?slug=shop&conversationId=12'],
    ['path id of the wrong length', `https://x.test/domain/shop/chat/${SHORT_ID}`],
    ['path slug that fails the pattern', `https://x.test/domain/-shop/chat/${ID}`],
    [
      'a broken escape ends the reading before the host form',
      `tavenna://merchant-chat/domain/%E0%A4%A/chat/${ID}?slug=shop&conversationId=12`,
    ],
  ])('%s gives null', (_name, url) => {
    // In the broken escape row, %E0%A4%A ends in an incomplete escape, which cannot be decoded.
    // The link gives null even though its host and query would satisfy the host form.
    expect(parseChatDeepLink(url)).toBeNull();
  });
});

describe('firstString', () => {
  test.each([
    ['a', 'a'],
    [['a', 'b'], 'a'],
    [[1, 'b'], undefined],
    [[], undefined],
    [undefined, undefined],
    [3, undefined],
  ])('%p gives %p', (value, expected) => {
    // An array counts by its first element alone: [1, 'b'] gives undefined and does not look on to
    // 'b'.
    expect(firstString(value)).toBe(expected);
  });
});

describe('splitLink', () => {
  test('query keys named like members of Object are plain keys', () => {
    const { queryParams } = splitLink(
      'tavenna://merchant-chat?__proto__=a&toString=b&constructor=c&constructor=d&slug=shop',
    );
    // Object.entries lists own keys, so __proto__ must be stored as one; plain assignment on an
    // ordinary object would lose it in the prototype setter.
    expect(Object.entries(queryParams)).toEqual([
      ['__proto__', 'a'],
      ['toString', 'b'],
      ['constructor', ['c', 'd']],
      ['slug', 'shop'],
    ]);
  });

  test('host, path with its escapes, and repeated keys in order', () => {
    // The host is lowercased, while the path keeps its case and its %2D, leaving the decoding to
    // the parser.
    expect(splitLink('https://Shop.Example/domain/My%2DShop/chat/1?k=1&k=2&k=3')).toEqual({
      hostname: 'shop.example',
      path: '/domain/My%2DShop/chat/1',
      queryParams: { k: ['1', '2', '3'] },
    });
  });
});
