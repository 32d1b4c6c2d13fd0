import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { makeOnDemandView } from '../onDemand.shared';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Something went wrong</Text> : this.props.children;
  }
}

const noInput = () => () => undefined;

describe('a view loaded on demand', () => {
  test('shows its fallback until the code is there, then the view with its props; loads once', async () => {
    const { load, calls } = manualLoad();
    const view = makeOnDemandView(load, <Text>Loading</Text>, noInput);
    view.preload();
    view.preload();
    render(<view.View name="Ada" />);
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();

    // Drawn again later, it comes at once, without its fallback and without another load.
    screen.unmount();
    render(<view.View name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  test('a failed load reaches the error boundary, and the next draw tries again', async () => {
    const { load, calls } = manualLoad();
    const view = makeOnDemandView(load, <Text>Loading</Text>, noInput);
    // React reports the error the boundary catches.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <view.View name="Ada" />
      </Boundary>,
    );
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    quiet.mockRestore();
    screen.unmount();

    render(<view.View name="Ada" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });

  test('the first input starts the load, and undoing the wait keeps it from starting', () => {
    const { load, calls } = manualLoad();
    const starts: (() => void)[] = [];
    const listen = (start: () => void) => {
      starts.push(start);
      return () => starts.splice(starts.indexOf(start), 1);
    };
    const view = makeOnDemandView(load, null, listen);
    const undo = view.preloadOnFirstInput();
    undo();
    expect(starts).toHaveLength(0);
    view.preloadOnFirstInput();
    starts[0]();
    expect(calls).toHaveLength(1);
  });
});
