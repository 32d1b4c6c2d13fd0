import { StateStore, systemScheduler, TimerGroup } from '..';

describe('StateStore', () => {
  test('a new state and a notice only when a value really changes', () => {
    const list = [1, 2];
    const store = new StateStore({ count: 0, list });
    const notices = jest.fn();
    store.subscribe(notices);
    const first = store.getState();

    store.update({ count: 0, list });
    expect(store.getState()).toBe(first);
    expect(notices).not.toHaveBeenCalled();

    store.update({ count: 1, list });
    expect(store.getState()).toEqual({ count: 1, list });
    expect(store.getState().list).toBe(list);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  test('a closed store ignores updates until reopened; an unsubscribed listener hears nothing', () => {
    const store = new StateStore({ count: 0 });
    const kept = jest.fn();
    const dropped = jest.fn();
    store.subscribe(kept);
    store.subscribe(dropped)();

    store.close();
    store.update({ count: 1 });
    expect(store.getState().count).toBe(0);
    expect(store.isClosed).toBe(true);

    store.reopen();
    store.update({ count: 2 });
    expect(store.getState().count).toBe(2);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('StateStore with derived values', () => {
  test('they follow the first state and every change, and an unchanged update still notifies nothing', () => {
    const store = new StateStore({ items: [] as string[], empty: false }, (state) => ({
      empty: state.items.length === 0,
    }));
    const notices = jest.fn();
    store.subscribe(notices);
    expect(store.getState().empty).toBe(true);

    store.update({ items: ['a'] });
    expect(store.getState()).toEqual({ items: ['a'], empty: false });
    // A patch that sets a derived value by hand does not outlast the derivation.
    store.update({ items: [], empty: false });
    expect(store.getState().empty).toBe(true);
    const held = store.getState();
    store.update({ items: held.items });
    expect(store.getState()).toBe(held);
    expect(notices).toHaveBeenCalledTimes(2);
  });
});

describe('TimerGroup on the system clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('once, repeating and next-frame timers run, and clearAll releases what is pending', () => {
    const timers = new TimerGroup(systemScheduler);
    const runs: string[] = [];
    timers.after(100, () => runs.push('once'));
    const stopEvery = timers.every(50, () => runs.push('every'));
    timers.nextFrame(() => runs.push('frame'));
    jest.advanceTimersByTime(100);
    expect(runs.sort()).toEqual(['every', 'every', 'frame', 'once']);

    stopEvery();
    runs.length = 0;
    timers.every(50, () => runs.push('again'));
    timers.after(60, () => runs.push('late'));
    timers.nextFrame(() => runs.push('frame'));
    timers.clearAll();
    jest.advanceTimersByTime(500);
    expect(runs).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
