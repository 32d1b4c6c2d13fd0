// The browser's build writes the app configuration into the script as JSON text; in Jest it is
// the environment variable itself.
const loadConfig = async (manifest: string | undefined) => {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  jest.resetModules();
  return (await import('../appConfig.web')).appConfig;
};

afterEach(() => {
  delete process.env.APP_MANIFEST;
});

describe('the app configuration in the browser', () => {
  test('is read from the built configuration', async () => {
    const config = await loadConfig(
      JSON.stringify({
        version: '2.3.0',
        extra: {
          apiBaseUrl: 'http://127.0.0.1:8787',
          productionOrigin: ' https://shop.example.org ',
          pushProjectId: 'p-1',
        },
      }),
    );
    expect(config).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8787',
      productionOrigin: 'https://shop.example.org',
      pushProjectId: 'p-1',
      appVersion: '2.3.0',
    });
  });

  test.each([
    ['missing', undefined],
    ['not JSON', '{"extra":'],
    ['not an object', '"text"'],
    ['without extra values', '{}'],
    [
      'with values of the wrong kind',
      '{"version":"1","extra":{"productionOrigin":7,"pushProjectId":{}}}',
    ],
  ])('%s, it gives the defaults and does not fail', async (_name, manifest) => {
    const config = await loadConfig(manifest);
    expect(config.apiBaseUrl).toBeUndefined();
    expect(config.productionOrigin).toBe('https://merchant.example.com');
    expect(config.pushProjectId).toBe('');
    expect(typeof config.appVersion).toBe('string');
  });
});
