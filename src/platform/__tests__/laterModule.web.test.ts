/**
 * @jest-environment jsdom
 */
import { loadLater } from '../laterModule.web';

// The page's idle moments, handed out by the test.
let idle: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  idle = [];
  window.requestIdleCallback = ((run: () => void) => {
    idle.push(run);
    return idle.length;
  }) as typeof window.requestIdleCallback;
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a module loaded later', () => {
  test('is fetched unasked only once the page has settled and has nothing else to do', async () => {
    const load = jest.fn(async () => 'module');
    loadLater(load);
    jest.advanceTimersByTime(5000);
    // Still drawing the first screen: nothing is fetched.
    expect(load).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('is fetched at its first use before that, and only once', async () => {
    const load = jest.fn(async () => 'module');
    const get = loadLater(load);
    await expect(get()).resolves.toBe('module');
    jest.advanceTimersByTime(1000);
    idle.forEach((run) => run());
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is made again at the next use', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = loadLater(load);
    jest.advanceTimersByTime(1000);
    idle[0]!();
    await settle();
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
