/*
 * Renders the settings tab inside a real AuthProvider whose stored token signs it in, with the
 * loopback server answering the profile. The tests read each row as one joined text, label first
 * and value after it, so that "Storeshop" means the Store row shows "shop".
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { appConfig } from '../../platform/appConfig.fake';
import { AuthProvider } from '../../session';
import { replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { SettingsScreen } from '../SettingsScreen';

const server = setUpLoopbackServer({
  secureStore: { admin_token: 'tok-1', merchant_slug: 'shop' },
});

const endOfRow = (label: string) => {
  // The label's host text, its composite, then the row's host view.
  const row = screen.getByText(label).parent?.parent;
  // Stops with the label's name; without it, a missing row would surface only as a matcher
  // complaining about null.
  if (!row) throw new Error(`no row for ${label}`);
  return row;
};

/** The settings tab of a session whose profile the server answers with `profile`. */
async function renderSettings(profile: Record<string, unknown>) {
  // Set before the render, because the provider asks for the profile as soon as it starts.
  server.handler = replyJson(200, profile);
  render(
    <AuthProvider>
      <SettingsScreen />
    </AuthProvider>,
  );
  // Signed in once the store row names the store.
  await waitFor(() => expect(endOfRow('Store')).toHaveTextContent('Storeshop', { exact: false }));
}

// A missing value and an empty one differ: without an e-mail or role the row ends in a dash, while
// an empty e-mail is drawn as it is, leaving the arrow right behind the label.
test.each<[string, Record<string, unknown>, string, string]>([
  [
    'a known e-mail',
    { slug: 'shop', email: 'ana@shop.test', role: 'owner' },
    'Email',
    'ana@shop.test',
  ],
  ['no e-mail', { slug: 'shop', role: 'owner' }, 'Email', '—'],
  ['an empty e-mail', { slug: 'shop', email: '', role: 'owner' }, 'Email', '›'],
  ['no role', { slug: 'shop', email: 'ana@shop.test' }, 'Role', '—'],
])('%s', async (_name, profile, label, end) => {
  await renderSettings(profile);
  expect(endOfRow(label)).toHaveTextContent(`${label}${end}`, { exact: false });
});

test('the store, the server without its scheme, the fixed push row and the footer', async () => {
  await renderSettings({ slug: 'shop', email: 'ana@shop.test', role: 'owner' });
  expect(endOfRow('Store')).toHaveTextContent('Storeshop', { exact: false });
  expect(endOfRow('API server')).toHaveTextContent(`API server${server.origin.slice(7)}`, {
    exact: false,
  });
  expect(endOfRow('Push notifications')).toHaveTextContent('Push notificationsOn', {
    exact: false,
  });
  expect(screen.getByText('tavenna merchant chat v1.0.0\n/domain/shop')).toBeOnTheScreen();
});

test('a server address with an upper-case scheme is shown with it', async () => {
  // The scheme is removed only in lower case, so this address is expected in full.
  const address = server.origin.replace('http://', 'HTTP://');
  appConfig.apiBaseUrl = address;
  await renderSettings({ slug: 'shop', email: 'ana@shop.test', role: 'owner' });
  expect(screen.getByText(address)).toBeOnTheScreen();
});

test('"Sign out" signs out', async () => {
  await renderSettings({ slug: 'shop', email: 'ana@shop.test', role: 'owner' });
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  // The dash in the Store row shows that the session is gone, and the footer then no longer names
  // a store path.
  await waitFor(() => expect(endOfRow('Store')).toHaveTextContent('Store—', { exact: false }));
  expect(screen.getByText('tavenna merchant chat v1.0.0\n')).toBeOnTheScreen();
});
