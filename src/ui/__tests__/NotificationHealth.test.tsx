/*
 * Opens the notification health sheet from the settings tab and checks each of its rows against
 * fakes of the device: push permission, chat channel, battery optimisation and app state. A test
 * first arranges the fakes and the server's answer, then calls openHealth, which renders the
 * signed-in settings and presses the button. The registration row depends on the push hook running
 * beside the screen, so its text follows from both the permission and the server's answer. The
 * fakes are shared by the whole file and are put back before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { useRegisterPush } from '../../notify';
import type { FakeAppState } from '../../platform/appState.fake';
import { appState } from '../../platform/appState.fake';
import { battery } from '../../platform/battery.fake';
import { notificationChannels } from '../../platform/notificationChannel.fake';
import { push } from '../../platform/push.fake';
import { AuthProvider } from '../../session';
import {
  type Handler,
  replyJson,
  sendJson,
  setUpLoopbackServer,
} from '../../testing/loopbackServer';
import { SettingsScreen } from '../SettingsScreen';

const PROFILE = { slug: 'shop', email: 'ana@shop.test', role: 'owner' };
/**
 * A stored token and slug let AuthProvider start out signed in, without passing through the login
 * screen.
 */
const server = setUpLoopbackServer({
  secureStore: { admin_token: 'tok-1', merchant_slug: 'shop' },
});
/**
 * The cast gives access to `reset` and `foreground`, which the fake's type has.
 */
const app = appState as FakeAppState;

/** The profile answers; the push registration gets `register`. */
function serve(register: Handler = replyJson(200, { ok: true })) {
  // Any path other than the registration gets the profile, so a test can make the registration
  // fail while the session stays signed in.
  server.handler = (request, response) => {
    if (request.path === '/api/admin/push/register') return register(request, response);
    sendJson(response, 200, PROFILE);
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  push.reset();
  app.reset();
  battery.reset();
  notificationChannels.reset();
  // Follows the reset, which would otherwise undo it: each test starts with a "chat" channel that
  // is on and has sound.
  notificationChannels.channels.set('chat', { enabled: true, silenced: false });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Puts the accepting answer back; a test that wants a refusal calls serve again before it
  // renders.
  serve();
});
afterEach(() => warn.mockRestore());

/** The settings tab as the signed-in app has it: with the push registration running. */
function SignedInSettings() {
  // Starts the registration whose outcome the sheet reports, which SettingsScreen is not left to
  // do alone here.
  useRegisterPush(true);
  return <SettingsScreen />;
}

/**
 * Resolves to the sheet, so a caller can search inside it. Anything the checks should see from the
 * start must be arranged before this call.
 */
async function openHealth() {
  render(
    <AuthProvider>
      <SignedInSettings />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Notification health' }));
  return screen.findByTestId('notification-health-sheet');
}

const check = (key: string) => screen.getByTestId(`health-${key}`);

describe('the notification health', () => {
  test('everything in order: four checks, each fine, and no button', async () => {
    const sheet = await openHealth();
    // The registration needs an answer from the server, so it is awaited first; the rows after it
    // are then read without waiting.
    await waitFor(() =>
      expect(check('registration')).toHaveTextContent(/last registered just now/),
    );
    expect(check('permission')).toHaveTextContent('Notifications are allowed for tavenna.', {
      exact: false,
    });
    expect(check('channel')).toHaveTextContent('The “chat” channel is on, with sound.', {
      exact: false,
    });
    expect(check('battery')).toHaveTextContent('does not hold tavenna back', { exact: false });
    expect(check('registration')).toHaveTextContent('last registered just now', { exact: false });
    // Four "Fine" marks and no "Needs attention" together cover the permission, channel, battery
    // and registration rows.
    expect(within(sheet).getAllByLabelText('Fine')).toHaveLength(4);
    expect(within(sheet).queryAllByLabelText('Needs attention')).toHaveLength(0);
    // "Close" as the sole button means that no row offers a remedy when nothing is wrong.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Close']);
  });

  // Each row gives the name, the change to the fakes, the row it shows up in, its text, its
  // button, and a function reading what was opened. That last one is a function because the value
  // has to be read after the press.
  test.each<
    [
      string,
      () => void,
      'permission' | 'channel' | 'battery',
      RegExp,
      string,
      () => number | string[],
    ]
  >([
    [
      'notifications refused for good',
      () => {
        push.permission = 'denied';
        // With asking ruled out as well, the row has to send the user to the system settings; a
        // permission that can still be asked for gets "Allow notifications" instead.
        push.canAskAgain = false;
      },
      'permission',
      /turned off for tavenna in the system settings/,
      'Open notification settings',
      () => push.settingsOpened,
    ],
    [
      'the chat channel silenced',
      () => notificationChannels.channels.set('chat', { enabled: true, silenced: true }),
      'channel',
      /channel is silenced: new chats arrive without sound or pop-up/,
      'Open channel settings',
      () => notificationChannels.opened,
    ],
    [
      'the chat channel turned off',
      () => notificationChannels.channels.set('chat', { enabled: false, silenced: false }),
      'channel',
      /channel is turned off: new chats arrive without a notification/,
      'Open channel settings',
      () => notificationChannels.opened,
    ],
    [
      'battery optimisation on',
      () => {
        battery.optimised = true;
      },
      'battery',
      /Battery optimisation applies to tavenna/,
      'Open battery settings',
      () => battery.settingsOpened,
    ],
  ])(
    '%s: says so and opens the right settings',
    async (_name, arrange, key, text, button, opened) => {
      // Runs before the sheet opens, so the first reading of the device already finds the trouble.
      arrange();
      await openHealth();
      await waitFor(() => expect(check(key)).toHaveTextContent(text));
      expect(within(check(key)).getByLabelText('Needs attention')).toBeOnTheScreen();
      fireEvent.press(within(check(key)).getByRole('button', { name: button }));
      // The channel fake keeps a list of the channels whose settings were opened, hence ['chat'].
      // The push and battery fakes keep a count, hence 1.
      await waitFor(() => expect(opened()).toEqual(key === 'channel' ? ['chat'] : 1));
    },
  );

  test('refused for good, the registration says why, and the push row reads "Off"', async () => {
    push.permission = 'denied';
    push.canAskAgain = false;
    await openHealth();
    await waitFor(() =>
      expect(check('registration')).toHaveTextContent(
        /not registered at the server: notifications are not allowed on this device \(tried just now\)/,
      ),
    );
    expect(screen.getByText('Off')).toBeOnTheScreen();
    // No request for permission is made at all, since the system would not ask the user again.
    expect(push.permissionRequests).toBe(0);
  });

  test('a registration the server refuses is shown with its reason', async () => {
    // Only the registration gets the 503. Its error text is expected word for word in the row,
    // followed by when it will be tried again.
    serve(replyJson(503, { error: 'push store down' }));
    await openHealth();
    await waitFor(() =>
      expect(check('registration')).toHaveTextContent(
        /not registered at the server: push store down \(tried just now\)\. It tries again each time the app comes to the foreground\./,
      ),
    );
  });

  test('not allowed yet: "Allow notifications" asks once, and the device registers at once', async () => {
    push.permission = 'undetermined';
    // The first dialog is refused, but asking again remains possible, so the row reads "not
    // allowed yet" and not "turned off".
    push.answerToRequest = 'denied';
    await openHealth();
    // The start of the registration asked, and was refused once.
    await waitFor(() => expect(check('permission')).toHaveTextContent(/not allowed yet/));
    expect(push.permissionDialogs).toBe(1);

    // Changed between the two dialogs, so the one opened by the button is granted.
    push.answerToRequest = 'granted';
    fireEvent.press(
      within(check('permission')).getByRole('button', { name: 'Allow notifications' }),
    );
    await waitFor(() => expect(check('permission')).toHaveTextContent(/are allowed/));
    await waitFor(() =>
      expect(check('registration')).toHaveTextContent(/last registered just now/),
    );
    // One dialog from the start of the registration and one from the button.
    expect(push.permissionDialogs).toBe(2);
    // The refused start sent nothing to the server; the single request follows the grant, without
    // the app being reopened.
    expect(server.requests.filter((r) => r.path === '/api/admin/push/register')).toHaveLength(1);
  });

  test('a change made in the system settings shows on the return to the app', async () => {
    notificationChannels.channels.set('chat', { enabled: true, silenced: true });
    await openHealth();
    await waitFor(() => expect(check('channel')).toHaveTextContent(/silenced/));
    // Changing the fake tells the sheet nothing. The row is expected to change once the app comes
    // to the foreground.
    notificationChannels.channels.set('chat', { enabled: true, silenced: false });
    act(() => app.foreground());
    await waitFor(() => expect(check('channel')).toHaveTextContent(/on, with sound/));
  });

  test('in the browser it says that push notifications are not available there', async () => {
    // The values down to the battery's null describe a browser together: no push, no channels, and
    // no battery answer. One "browser" row then takes the place of the channel, battery and
    // registration rows.
    push.available = false;
    push.permission = 'denied';
    push.canAskAgain = false;
    notificationChannels.supported = false;
    battery.optimised = null;
    const sheet = await openHealth();
    await waitFor(() =>
      expect(check('browser')).toHaveTextContent(
        'Push notifications are not available in the browser.',
        { exact: false },
      ),
    );
    expect(within(sheet).queryByTestId('health-channel')).toBeNull();
    expect(within(sheet).queryByTestId('health-battery')).toBeNull();
    expect(within(sheet).queryByTestId('health-registration')).toBeNull();
  });

  test('"Close" closes the sheet', async () => {
    await openHealth();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(screen.queryByTestId('notification-health-sheet')).not.toBeOnTheScreen(),
    );
  });
});
