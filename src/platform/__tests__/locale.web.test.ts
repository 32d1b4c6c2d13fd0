/**
 * @jest-environment jsdom
 */
import type { DeviceLocale } from '../locale.types';

// The browser adapter runs on expo-localization's own browser code, which reads
// navigator.languages; the wrapper only counts how often the list is built. Tests run with the
// Android preset, whose expo-modules-core says there is no DOM; here there is one.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return { ...core, Platform: { ...core.Platform, isDOMAvailable: true } };
});
const mockGetLocales = jest.fn();
jest.mock('expo-localization', () => {
  const browser = jest.requireActual('expo-localization/build/ExpoLocalization.js').default;
  mockGetLocales.mockImplementation(() => browser.getLocales());
  return { getLocales: () => mockGetLocales() };
});

let languages: string[] = [];
Object.defineProperty(window.navigator, 'languages', { get: () => languages });

/** The adapter as a page just loaded has it, with nothing read yet. */
async function freshAdapter(): Promise<DeviceLocale> {
  jest.resetModules();
  return (await import('../locale.web')).deviceLocale;
}

beforeEach(() => mockGetLocales.mockClear());

describe('the browser locale tag', () => {
  test('is read once, and read anew only after the browser announces a language change', async () => {
    languages = ['de-AT', 'en'];
    const locale = await freshAdapter();
    expect([locale.getLocaleTag(), locale.getLocaleTag(), locale.getLocaleTag()]).toEqual([
      'de-AT',
      'de-AT',
      'de-AT',
    ]);
    expect(mockGetLocales).toHaveBeenCalledTimes(1);

    // Until the event the tag read last stands.
    languages = ['fr-CA'];
    expect(locale.getLocaleTag()).toBe('de-AT');

    // Several announcements before the next read cost one read.
    window.dispatchEvent(new Event('languagechange'));
    window.dispatchEvent(new Event('languagechange'));
    expect(locale.getLocaleTag()).toBe('fr-CA');
    expect(locale.getLocaleTag()).toBe('fr-CA');
    expect(mockGetLocales).toHaveBeenCalledTimes(2);
  });

  test('is null when the browser gives no tag, and that too is kept', async () => {
    const locale = await freshAdapter();
    mockGetLocales.mockReturnValueOnce([]);
    expect(locale.getLocaleTag()).toBeNull();
    expect(locale.getLocaleTag()).toBeNull();
    expect(mockGetLocales).toHaveBeenCalledTimes(1);
  });
});
