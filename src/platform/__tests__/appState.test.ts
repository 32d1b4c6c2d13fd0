import { AppState } from 'react-native';

import type { appState as AppStateAdapter } from '../appState';

const { appState } = jest.requireActual<{ appState: typeof AppStateAdapter }>('../appState');

describe('the app state', () => {
  it('hands each change to the listener until unsubscribed', () => {
    const remove = jest.fn();
    const subscribe = jest
      .spyOn(AppState, 'addEventListener')
      .mockReturnValue({ remove } as unknown as ReturnType<typeof AppState.addEventListener>);
    const listener = jest.fn();
    const unsubscribe = appState.addChangeListener(listener);
    expect(subscribe).toHaveBeenCalledWith('change', expect.any(Function));
    const deliver = subscribe.mock.calls[0][1] as (state: string) => void;
    deliver('background');
    deliver('active');
    expect(listener.mock.calls).toEqual([['background'], ['active']]);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
