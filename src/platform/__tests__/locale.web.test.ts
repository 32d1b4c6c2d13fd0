/**
 * @jest-environment jsdom
 */
import { deviceLocale } from '../locale.web';

let languages: string[] | undefined = [];
let language: string | undefined = '';
Object.defineProperty(window.navigator, 'languages', { get: () => languages });
Object.defineProperty(window.navigator, 'language', { get: () => language });

afterEach(() => jest.restoreAllMocks());

describe('the browser locale tag', () => {
  test.each<[string, string[] | undefined, string | undefined, string]>([
    ['the first of the languages set', ['de-AT', 'en'], 'en', 'de-AT'],
    ['the one language where there is no list', undefined, 'fr-CA', 'fr-CA'],
    ['the one language where the list is empty', [], 'pt-BR', 'pt-BR'],
  ])('is %s', (_name, list, one, tag) => {
    languages = list;
    language = one;
    expect(deviceLocale.getLocaleTag()).toBe(tag);
  });

  test('follows a change of the languages at the next read', () => {
    languages = ['de-AT'];
    expect(deviceLocale.getLocaleTag()).toBe('de-AT');
    languages = ['fr-CA'];
    window.dispatchEvent(new Event('languagechange'));
    expect(deviceLocale.getLocaleTag()).toBe('fr-CA');
  });

  test("is the formats' locale where the browser names no language, and null without one", () => {
    languages = [];
    language = '';
    const resolved = { locale: 'nb-NO' } as Intl.ResolvedDateTimeFormatOptions;
    const format = { resolvedOptions: () => resolved } as Intl.DateTimeFormat;
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue(format);
    expect(deviceLocale.getLocaleTag()).toBe('nb-NO');
    resolved.locale = '';
    expect(deviceLocale.getLocaleTag()).toBeNull();
  });
});
