import type { deviceLocale as LocaleAdapter } from '../locale';

const mockGetLocales = jest.fn();
jest.mock('expo-localization', () => ({ getLocales: () => mockGetLocales() }));

const { deviceLocale } = jest.requireActual<{ deviceLocale: typeof LocaleAdapter }>('../locale');

describe('the device locale', () => {
  it.each([
    ['the first preferred language', [{ languageTag: 'de-AT' }, { languageTag: 'en-US' }], 'de-AT'],
    ['none without languages', [], null],
    ['none for a tag that is not a text', [{ languageTag: null }], null],
  ])('gives %s', (_case, locales, tag) => {
    mockGetLocales.mockReturnValue(locales);
    expect(deviceLocale.getLocaleTag()).toBe(tag);
  });
});
