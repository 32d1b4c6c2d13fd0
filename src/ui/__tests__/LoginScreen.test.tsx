/*
 * Drives the login screen inside a real AuthProvider, with a fake secure store and a loopback
 * server behind it. Each test fills the store through renderLogin, types and presses by visible
 * names, and then reads the screen and the list of requests the server received. Where the moment
 * between sending and answering matters, server.hold() keeps the request open until the test
 * releases it; otherwise server.handler sets the answer beforehand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore.fake';
import { AuthProvider } from '../../session';
import { replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { LoginScreen } from '../LoginScreen';

const REQUIRED = 'Store URL is required (e.g. your-store)';
const HINT =
  'Enter your store path only (e.g. my-shop). You can paste a full promotion link — we will extract the path.';
const PENDING_KEY = 'pending_chat_deep_link';

const server = setUpLoopbackServer();

async function renderLogin(stored: Record<string, string> = {}) {
  // The store is filled before the render because the prefill reads it when the screen starts.
  secureStore.reset(stored);
  render(
    <AuthProvider>
      <LoginScreen />
    </AuthProvider>,
  );
  // The start-up check and the prefill read the secure store before anything else happens.
  await act(async () => {});
}

const storeField = () => screen.getByPlaceholderText('your-store');
/**
 * Finds the button by its accessible name, which stays the same while a spinner stands in place of
 * its text.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));

describe('the store field', () => {
  // Columns: what is typed, what the field keeps, and the slug in the preview. "My Shop" loses its
  // space and capitals; the full link is cut down to the part after /domain/, in lower case;
  // "-abc" stays as typed but yields no slug, so the hint is shown where the preview would be.
  test.each([
    ['My Shop', 'myshop', 'myshop'],
    ['-abc', '-abc', null],
    ['https://shop.example.com/domain/Best-Shop/item/5', 'best-shop', 'best-shop'],
  ])('typing %p leaves %p', async (typed, kept, previewSlug) => {
    await renderLogin();
    fireEvent.changeText(storeField(), typed);
    expect(storeField()).toHaveDisplayValue(kept);
    if (previewSlug) {
      expect(screen.getByText(`${server.origin}/domain/${previewSlug}`)).toBeOnTheScreen();
      expect(screen.queryByText(HINT)).toBeNull();
    } else {
      expect(screen.getByText(HINT)).toBeOnTheScreen();
    }
  });

  test('a store that yields no slug stops every primary button before anything is sent', async () => {
    await renderLogin();
    fireEvent.changeText(storeField(), '-abc');
    press('Sign in');
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();

    press('Use email verification code');
    press('Send verification code');
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();
    // Lets pending promise callbacks run first, so that a request started from one has its chance
    // to show up in the count.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });

  // Each row gives the stored values and the expected field. The first row stores both sources, so
  // "linked-shop" shows which one wins; in the second, "Last-Shop" also comes out in lower case.
  test.each([
    [
      'the pending chat link wins over the last sign-in',
      {
        [PENDING_KEY]: '{"slug":"linked-shop","conversationId":"64b7f0c2a1b2c3d4e5f60718"}',
        merchant_url_input: 'https://merchant.example.com/domain/last-shop',
      },
      'linked-shop',
    ],
    [
      'the last sign-in fills it without a pending link',
      { merchant_url_input: 'https://merchant.example.com/domain/Last-Shop' },
      'last-shop',
    ],
    ['nothing stored leaves it empty', {}, ''],
  ])('prefill: %s', async (_name, stored, expected) => {
    await renderLogin(stored);
    await waitFor(() => expect(storeField()).toHaveDisplayValue(expected));
  });
});

describe('actions', () => {
  test('while signing in the button spins and ignores presses, the links still work', async () => {
    await renderLogin();
    fireEvent.changeText(storeField(), 'demo-store');
    // Set before the press, so that the sign-in request is caught and stays unanswered.
    const held = server.hold();

    press('Sign in');
    // Only once the request has reached the server is the busy state certain to last, as nothing
    // answers it before release.
    await waitFor(() => expect(held.count).toBe(1));
    expect(button('Sign in')).toBeBusy();
    expect(screen.queryByText('Sign in')).toBeNull();
    // This press falls while the first request is open. That it was ignored shows at the end,
    // where the server has seen one request.
    press('Sign in');

    press('Use email verification code');
    expect(button('Send verification code')).toBeOnTheScreen();
    // Back to the password form, so the answer arrives in the mode that sent the request.
    press('Back to password');

    await act(async () => held.release(replyJson(401, { error: 'Invalid email or password' })));
    await waitFor(() => expect(screen.getByText('Invalid email or password')).toBeOnTheScreen());
    expect(button('Sign in')).not.toBeBusy();
    expect(server.requests).toHaveLength(1);
  });

  test('an error stays through mode changes and goes when the next action starts', async () => {
    await renderLogin();
    fireEvent.changeText(storeField(), 'demo-store');
    server.handler = replyJson(401, { error: 'Invalid email or password' });
    press('Sign in');
    await waitFor(() => expect(screen.getByText('Invalid email or password')).toBeOnTheScreen());

    press('Use email verification code');
    expect(screen.getByText('Invalid email or password')).toBeOnTheScreen();

    // With the answer held back, the error vanishing right after the press must come from the
    // start of the action and not from its success.
    const held = server.hold();
    press('Send verification code');
    expect(screen.queryByText('Invalid email or password')).toBeNull();
    await waitFor(() => expect(held.count).toBe(1));
    await act(async () => held.release(replyJson(200, { ok: true })));
    await waitFor(() => expect(screen.getByPlaceholderText('6-digit code')).toBeOnTheScreen());
  });

  test('the code step: a failed send stays on the send step; "Resend code" sends nothing and keeps the code', async () => {
    await renderLogin();
    fireEvent.changeText(storeField(), 'demo-store');
    press('Use email verification code');

    server.handler = replyJson(429, { error: 'Too many codes. Wait a minute.' });
    press('Send verification code');
    await waitFor(() =>
      expect(screen.getByText('Too many codes. Wait a minute.')).toBeOnTheScreen(),
    );
    // The refused send must not move on to the code step, so there is no field for the code yet.
    expect(screen.queryByPlaceholderText('6-digit code')).toBeNull();

    server.handler = replyJson(200, { ok: true });
    press('Send verification code');
    await waitFor(() => expect(screen.getByPlaceholderText('6-digit code')).toBeOnTheScreen());
    expect(screen.getByPlaceholderText('6-digit code')).toHaveProp('maxLength', 6);
    // Deliberately only four of the six digits: a half-typed code must survive the trip back to
    // the send step.
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '1234');
    // The sends above are already in the list, so the check compares with this count and not with
    // zero.
    const sent = server.requests.length;

    // Only leads back to the send step. The request goes out with the next press of "Send
    // verification code", after which the field returns with "1234" still in it.
    press('Resend code');
    expect(button('Send verification code')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(sent);
    press('Send verification code');
    await waitFor(() =>
      expect(screen.getByPlaceholderText('6-digit code')).toHaveDisplayValue('1234'),
    );
  });
});
