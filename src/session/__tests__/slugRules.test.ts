import { FAKE_PRODUCTION_ORIGIN } from '../../platform/appConfig.fake';
import {
  formatMerchantUrl,
  getMerchantUrlDisplayParts,
  parseMerchantSlug,
  slugFromUserInput,
} from '..';
import { getMerchantDomainPrefix, normalizeSlug } from '../slugRules';

const ORIGIN = FAKE_PRODUCTION_ORIGIN;

describe('parseMerchantSlug', () => {
  test.each<[string, string | null]>([
    ['your-store', 'your-store'],
    ['My-Store', 'my-store'],
    ['  shop-1 \t', 'shop-1'],
    ['7eleven', '7eleven'],
    ['a', 'a'],
    ['', null],
    ['   ', null],
    ['-shop', null],
    ['my store', null],
    ['my.store', null],
    ['shop_1', null],
    [`${ORIGIN}/domain/Best-Shop/item/5`, 'best-shop'],
    [`${ORIGIN}/shop/DOMAIN/abc`, 'abc'],
    [`${ORIGIN}/domain/first/domain/second`, 'first'],
    [`HTTPS://SHOP.EXAMPLE.COM/Domain/ABC`, 'abc'],
    ['http://localhost:8787/domain/dev-shop?ref=mail#top', 'dev-shop'],
    ['merchant.example.com/domain/abc', 'abc'],
    ['domain/your-store', 'your-store'],
    ['/domain/your-store', 'your-store'],
    [`${ORIGIN}/domain/`, null],
    [`${ORIGIN}/domain`, null],
    [`${ORIGIN}/domain/bad%20name`, null],
    [`${ORIGIN}/domain/-bad/domain/good`, null],
    [`${ORIGIN}/products/5`, null],
    ['ftp://files.example.com/domain/abc', 'abc'],
  ])('%j gives %j', (input, expected) => {
    expect(parseMerchantSlug(input)).toBe(expected);
  });
});

test.each<[string, string | null]>([
  [' Shop-9 ', 'shop-9'],
  ['9-', '9-'],
  ['shop/x', null],
  ['ümlaut', null],
])('normalizeSlug(%j) gives %j', (input, expected) => {
  expect(normalizeSlug(input)).toBe(expected);
});

test.each<[string, string]>([
  [`${ORIGIN}/domain/Best-Shop`, 'best-shop'],
  ['My Store!', 'mystore'],
  ['-abc', '-abc'],
  [`${ORIGIN}/products/5`, 'httpsmerchantexamplecomproducts5'],
  ['   ', ''],
])('slugFromUserInput(%j) gives %j', (input, expected) => {
  expect(slugFromUserInput(input)).toBe(expected);
});

test.each<[string, string]>([
  ['https://merchant.example.com/', 'https://merchant.example.com/domain/your-store'],
  ['https://merchant.example.com', 'https://merchant.example.com/domain/your-store'],
  ['http://10.0.2.2:8787//', 'http://10.0.2.2:8787//domain/your-store'],
])('formatMerchantUrl(%j, "your-store") gives %j', (base, expected) => {
  expect(formatMerchantUrl(base, 'your-store')).toBe(expected);
  expect(getMerchantDomainPrefix(base)).toBe(expected.replace(/your-store$/, ''));
});

test.each([
  [ORIGIN, { protocol: 'https', host: 'merchant.example.com', fullPrefix: `${ORIGIN}/domain/` }],
  [
    'http://localhost:8787/',
    { protocol: 'http', host: 'localhost:8787', fullPrefix: 'http://localhost:8787/domain/' },
  ],
  [
    'https://api.example.com/shop-api',
    {
      protocol: 'https',
      host: 'api.example.com',
      fullPrefix: 'https://api.example.com/shop-api/domain/',
    },
  ],
  [
    'staging.example.com',
    { protocol: 'https', host: 'staging.example.com', fullPrefix: 'staging.example.com/domain/' },
  ],
  [
    'https://bad host',
    { protocol: 'https', host: 'bad host', fullPrefix: 'https://bad host/domain/' },
  ],
])('getMerchantUrlDisplayParts(%j)', (base, expected) => {
  expect(getMerchantUrlDisplayParts(base)).toEqual({ ...expected, pathSegment: 'domain' });
});
