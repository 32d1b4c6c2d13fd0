/*
 * Renders the overview with plain props and no server, and checks which of spinner, retry button
 * and summary appears, what the figures add up to, and that "Retry" calls the refresh callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ConversationSummary } from '../../chat';
import { OverviewScreen, type OverviewScreenProps } from '../OverviewScreen';

/**
 * Only the number of entries matters to these tests, so an entry has just an id (c0, c1 and so on)
 * and a status.
 */
const conversations = (n: number): ConversationSummary[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i}`, status: 'open' }));

/**
 * The given props are spread last, so they override the quiet defaults: no entries, not loading,
 * no error. The returned spy is the onRefresh the screen got, unless the props bring their own.
 */
function renderOverview(props: Partial<OverviewScreenProps>) {
  const onRefresh = jest.fn();
  render(
    <OverviewScreen
      unreadCount={0}
      openItems={[]}
      endedItems={[]}
      loading={false}
      error=""
      refreshing={false}
      onRefresh={onRefresh}
      {...props}
    />,
  );
  return onRefresh;
}

/**
 * Reads all three at once, so a case also fails when something extra is shown beside the expected
 * part.
 */
const shows = () => ({
  spinner: screen.queryByLabelText('Loading') !== null,
  retry: screen.queryByRole('button', { name: 'Retry' }) !== null,
  summary: screen.queryByText('needs attention') !== null,
});

// In each case exactly one of the three shows. A list with entries keeps the summary up through
// loading or an error; with empty lists, the spinner or the retry button takes its place.
test.each<[string, Partial<OverviewScreenProps>, ReturnType<typeof shows>]>([
  ['loading with nothing yet', { loading: true }, { spinner: true, retry: false, summary: false }],
  [
    'loading while a list holds entries',
    { loading: true, openItems: conversations(1) },
    { spinner: false, retry: false, summary: true },
  ],
  [
    'an error with nothing to count',
    { error: 'Failed to load' },
    { spinner: false, retry: true, summary: false },
  ],
  [
    'an error after lists arrived',
    { error: 'Failed to load', endedItems: conversations(1) },
    { spinner: false, retry: false, summary: true },
  ],
  ['no lists and no error', {}, { spinner: false, retry: false, summary: true }],
])('%s', (_name, props, expected) => {
  renderOverview(props);
  expect(shows()).toEqual(expected);
});

test('the figures: open, unread, ended and open plus unread as needing attention', () => {
  renderOverview({ openItems: conversations(3), unreadCount: 2, endedItems: conversations(1) });
  // 3 open plus 2 unread give 5; the 1 ended is left out.
  expect(screen.getByText('5')).toBeOnTheScreen();
  expect(screen.getByText('▲ 3 open')).toBeOnTheScreen();
  expect(screen.getByText('⏱ 2 unread')).toBeOnTheScreen();
  expect(screen.getByText('✓ 1 ended')).toBeOnTheScreen();
  for (const [figure, label] of [
    ['3', 'Open'],
    ['2', 'Unread'],
    ['1', 'Ended'],
  ]) {
    // Climbs from the label to the view that also holds its figure, whose joined text is for
    // example "3Open". This ties each number to its own label.
    expect(screen.getByText(label).parent?.parent).toHaveTextContent(`${figure}${label}`);
  }
});

test('"Retry" asks for a reload, as a pull does', () => {
  const onRefresh = renderOverview({ error: 'Server unreachable' });
  expect(screen.getByText('Server unreachable')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
