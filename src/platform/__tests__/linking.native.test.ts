import type { linking as LinkingAdapter } from '../linking.native';

const mockLinking = {
  getInitialURL: jest.fn<Promise<string | null>, []>(),
  addEventListener: jest.fn(),
  openURL: jest.fn<Promise<true>, [string]>(),
};
jest.mock('expo-linking', () => mockLinking);

const { linking } = jest.requireActual<{ linking: typeof LinkingAdapter }>('../linking.native');

beforeEach(() => {
  jest.clearAllMocks();
  mockLinking.openURL.mockResolvedValue(true);
});

describe('the Android links', () => {
  it.each([
    ['the link that started the app', 'tavenna://merchant-chat?slug=shop&conversationId=c1'],
    ['none when the app was opened from its icon', null],
  ])('gives %s', async (_case, url) => {
    mockLinking.getInitialURL.mockResolvedValue(url);
    await expect(linking.getInitialUrl()).resolves.toBe(url);
  });

  it('hands each link delivered to the running app to the listener until unsubscribed', () => {
    const remove = jest.fn();
    mockLinking.addEventListener.mockReturnValue({ remove });
    const listener = jest.fn();
    const unsubscribe = linking.addLinkListener(listener);
    expect(mockLinking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    const deliver = mockLinking.addEventListener.mock.calls[0][1] as (event: {
      url: string;
    }) => void;
    deliver({ url: 'https://merchant.example.com/domain/shop/chat/0123456789abcdef01234567' });
    expect(listener).toHaveBeenCalledWith(
      'https://merchant.example.com/domain/shop/chat/0123456789abcdef01234567',
    );
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each(['https://shop.test/order/1', 'http://shop.test', 'mailto:a@shop.test', 'tel:+4930123'])(
    'hands %s to the app that serves it',
    async (url) => {
      await linking.openUrl(url);
      expect(mockLinking.openURL).toHaveBeenCalledWith(url);
    },
  );

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///data/x', 'tavenna://x'])(
    'never hands %s on',
    async (url) => {
      await expect(linking.openUrl(url)).rejects.toThrow('Link not allowed');
      expect(mockLinking.openURL).not.toHaveBeenCalled();
    },
  );

  it('fails when no app takes the link', async () => {
    mockLinking.openURL.mockRejectedValue(new Error('No app can open it'));
    await expect(linking.openUrl('https://shop.test')).rejects.toThrow('No app can open it');
  });

  it('splits a link with every value of a repeated key', () => {
    expect(linking.parseLink('tavenna://merchant-chat?slug=a&slug=b&conversationId=c')).toEqual({
      hostname: 'merchant-chat',
      path: '',
      queryParams: Object.assign(Object.create(null), { slug: ['a', 'b'], conversationId: 'c' }),
    });
  });
});
