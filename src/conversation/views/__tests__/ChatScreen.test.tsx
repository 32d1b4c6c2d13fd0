/*
 * Runs the whole conversation screen against a fake server, picker and clock. A test builds a
 * world, fills its chat with conversations, opens the screen with the world's deps and moves time
 * on inside act, so that answers and polls arrive and are drawn. What the user sees is read from
 * the screen, and what was sent from the records the world keeps. Wrapped components and a wrapped
 * time formatter count drawings, which the redraw tests compare before and after a step. The list
 * tests also play layout events, because the test renderer measures nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, ScrollView, StyleSheet } from 'react-native';
import { DraftStore, type ChatMessage } from '../../../chat';
import { fileSystem } from '../../../platform/fileSystem.fake';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeSummary } from '../../../testing/chatFixtures';
import { advance, makeWorld } from '../../__tests__/harness';
import { ChatHeader } from '../ChatHeader';
import { ChatScreen } from '../ChatScreen';
import { MessageList } from '../MessageList';
import { QuickReplyStrip } from '../QuickReplyStrip';
import { buildConversationItems, type ConversationItem } from '../conversationItems';
import { formatMsgTime } from '../messageTime';
import { QUICK_REPLIES } from '../quickReplies';
import { theme } from '../../../theme';
import { authAs } from './support';
import { ApiError } from '../../../session';

// The lookup stays pending for good, so a message's image cannot change state in the middle of a
// test.
jest.mock('../../../chat', () => ({
  ...jest.requireActual('../../../chat'),
  resolveCachedAttachmentUri: jest.fn(() => new Promise(() => {})),
}));
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  // Looked up when the hook runs, so it reads the account that beforeEach has set by then.
  useAuth: () => jest.requireActual('./support').currentAuth(),
}));
// Each drawing of a bubble formats its time once, so the calls count the bubbles drawn.
jest.mock('../messageTime', () => {
  const actual = jest.requireActual('../messageTime');
  // The mock passes the call on to the real formatter, so the text on screen stays real. It is the
  // module's sole export here: code that needs another one must have it added.
  return { formatMsgTime: jest.fn(actual.formatMsgTime) };
});

// The screen's parts beside the composer, counted as they are drawn (the real ones draw).
jest.mock('../MessageList', () => {
  const actual = jest.requireActual('../MessageList');
  // The test's own import of MessageList is this same mock, which is how its calls can be counted
  // later.
  return { ...actual, MessageList: jest.fn(actual.MessageList) };
});
jest.mock('../ChatHeader', () => {
  const actual = jest.requireActual('../ChatHeader');
  return { ...actual, ChatHeader: jest.fn(actual.ChatHeader) };
});
jest.mock('../QuickReplyStrip', () => {
  const actual = jest.requireActual('../QuickReplyStrip');
  return { ...actual, QuickReplyStrip: jest.fn(actual.QuickReplyStrip) };
});

/**
 * SafeAreaProvider draws its children only once it knows the insets. No device reports them here,
 * so they are given from the start.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers();
  authAs('acme');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Mounts the screen on a world's deps. Opening a second time with the same world meets the same
 * server and cache, as after leaving and coming back. The summary is what the inbox hands over;
 * without it the screen starts with just an id.
 */
function openScreen(world: ReturnType<typeof makeWorld>, conversationId = 'c1', summary?: object) {
  const navigation = {
    goBack: jest.fn(),
    setOptions: jest.fn(),
    // The screen counts as focused throughout, and addListener returns an unsubscribe function
    // that does nothing, so no focus or blur event ever reaches it.
    isFocused: () => true,
    addListener: () => () => {},
  };
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChatScreen
        navigation={navigation}
        route={{ params: { conversationId, summary } }}
        deps={world.deps}
      />
    </SafeAreaProvider>,
  );
  /** The route now names another conversation, as a chat link or a notification does. */
  const switchTo = (id: string) =>
    utils.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChatScreen
          navigation={navigation}
          route={{ params: { conversationId: id } }}
          deps={world.deps}
        />
      </SafeAreaProvider>,
    );
  return { ...utils, navigation, switchTo };
}

const drawnTimes = formatMsgTime as jest.Mock;

const ROW = 60;
/**
 * At 60 a row, eleven rows and part of a twelfth fit into the window.
 */
const VIEWPORT = 700;

/**
 * Plays the layout a device would report: every drawn row ROW high, the list VIEWPORT high and
 * scrolled to its end, so the list draws the rows at the end as it does on a phone.
 */
async function scrollListToEnd(rows: number) {
  // Layout and scroll events enter through the ScrollView inside the FlatList, so they are fired
  // there.
  const list = screen.UNSAFE_getByType(FlatList).findByType(ScrollView);
  const content = rows * ROW;
  await act(async () => {
    // The list needs its own height and the height of its content before it can work out which
    // rows lie near the end.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEWPORT } },
    });
    fireEvent(list, 'contentSizeChange', 412, content);
    // Until the list has drawn all it will draw for this place.
    for (
      let round = 0, drawn = -1;
      round < 40 && (round < 4 || drawn !== drawnTimes.mock.calls.length);
      round++
    ) {
      drawn = drawnTimes.mock.calls.length;
      // Message rows and day labels alike.
      for (const row of screen.queryAllByTestId(/^(bubble-|day-)/)) {
        let cell = row.parent;
        // Climbs from the row to the nearest host element with an onLayout handler, the cell
        // through which the list learns where a row lies.
        while (cell && !(typeof cell.type === 'string' && cell.props.onLayout)) cell = cell.parent;
        // The position comes from the row's place in the whole list, not from its place among the
        // rows drawn: row 10 is reported at y 600 even if it is the first one mounted.
        const index = rowIndex(row.props.testID);
        if (cell) {
          fireEvent(cell, 'layout', {
            nativeEvent: { layout: { x: 0, y: index * ROW, width: 412, height: ROW } },
          });
        }
      }
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: content - VIEWPORT },
          layoutMeasurement: { width: 412, height: VIEWPORT },
          contentSize: { width: 412, height: content },
        },
      });
      // The list draws further rows in timed batches, so time has to pass between two rounds.
      await advance(200);
    }
  });
}

/**
 * Tells scrollListToEnd where a row belongs. Set it before that call: the first value puts each
 * row at the top, and a function set by one test stays for the next.
 */
let rowIndex: (testID: string) => number = () => 0;

/** The list's rows for the messages: the messages and the labels of their days. */
const rowsOf = (messages: ChatMessage[]) =>
  buildConversationItems(messages, new Date(), { complete: true }).items;
/**
 * A day label's key is its test id as it stands, while a message's gets the prefix "bubble-".
 */
const rowTestID = (item: ConversationItem) =>
  item.kind === 'day' ? item.key : `bubble-${item.key}`;

/**
 * What is drawn while `step` runs: the times of all bubbles drawn, and the ids of the bubbles
 * that were on screen before and after it (the same mounted view) and yet were drawn again.
 */
async function redrawsDuring(step: () => Promise<void>, messages: () => ChatMessage[]) {
  // Keeps the mounted views and not just their ids, so that a row taken down and mounted again
  // during the step can be told from one that stayed.
  const before = new Map(screen.queryAllByTestId(/^bubble-/).map((el) => [el.props.testID, el]));
  // Clears the count and keeps the formatter working, so the calls read below come from the step
  // alone.
  drawnTimes.mockClear();
  await act(step);
  const drawn = drawnTimes.mock.calls.map(([createdAt]) => createdAt as string);
  // The messages are read after the step. One that arrived during it has no view in the earlier
  // map and so does not count as having stayed.
  const stayed = messages().filter((m) => {
    const el = screen.queryByTestId(`bubble-${m.id}`);
    return el !== null && before.get(`bubble-${m.id}`) === el;
  });
  // Drawings are matched to messages by createdAt. Two messages with the same time could not be
  // told apart: drawing one would report both.
  return {
    stayed: stayed.length,
    redrawn: stayed.filter((m) => drawn.includes(m.createdAt)).map((m) => m.id),
    drawn,
  };
}

describe('the list area', () => {
  test('opened with nothing cached: "Loading…" and "Loading conversation…", then the messages', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    openScreen(world);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByText('Loading conversation…')).toBeTruthy();
    // The fake server's answer comes within these 20 ms; before that, both loading texts are on
    // screen.
    await act(() => advance(20));
    for (const message of world.chat.messagesOf('c1')) {
      expect(screen.getByText(message.body!)).toBeTruthy();
    }
    expect(screen.getByText('Ada Visitor')).toBeTruthy();
    expect(screen.getByText('● Online · Open chat')).toBeTruthy();
  });

  test('the screen is titled "Conversation" until its visitor is known, then by the visitor', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 2 });
    const { navigation } = openScreen(world);
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Conversation' });
    await act(() => advance(20));
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Ada Visitor' });
  });

  test('a failed first load shows its error and "Retry" in the list area, and no banner', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 2 });
    // One failure is queued, so the first fetch is refused and the one made by "Retry" goes
    // through.
    world.chat.failNext('fetchConversation', new Error('Server unreachable'));
    openScreen(world);
    await act(() => advance(20));
    // Exactly one match shows that the list area carries the error and no banner repeats it.
    expect(screen.getAllByText('Server unreachable')).toHaveLength(1);
    fireEvent.press(screen.getByText('Retry'));
    await act(() => advance(20));
    expect(screen.queryByText('Server unreachable')).toBeNull();
    expect(screen.getByText(world.chat.messagesOf('c1')[1].body!)).toBeTruthy();
  });

  test('"Retry" is a primary button: purple fill, white bold label', async () => {
    const world = makeWorld();
    world.chat.failNext('fetchConversation', new Error('Server unreachable'));
    openScreen(world);
    await act(() => advance(20));
    const flat = (style: unknown) => StyleSheet.flatten(style as object) ?? {};
    const button = screen.getByRole('button', { name: 'Retry' });
    expect(flat(button.props.style)).toMatchObject({ backgroundColor: theme.purple });
    expect(flat(screen.getByText('Retry').props.style)).toMatchObject({
      color: '#ffffff',
      fontWeight: '700',
    });
  });

  test('a conversation the server does not know: header "Conversation", no status or photo until a retry finds it', async () => {
    const world = makeWorld();
    world.chat.failNext('fetchConversation', new Error('Conversation not found'));
    openScreen(world);
    await act(() => advance(20));

    expect(screen.getByText('Conversation not found')).toBeTruthy();
    expect(screen.getByText('Conversation')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
    // The status button carries the label "Reopen conversation" while no conversation is known;
    // once it is found to be open the label is "End conversation".
    const status = screen.getByLabelText('Reopen conversation');
    expect(status).toBeDisabled();
    expect(screen.getByLabelText('Send a photo')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Send a photo'));
    await act(() => advance(20));
    // The press on the disabled button must not get as far as asking for access to the photos.
    expect(world.imagePicker.permissionRequests).toBe(0);

    // The conversation turns up: everything is back.
    world.chat.addConversation('c1', { messages: 2 });
    fireEvent.press(screen.getByText('Retry'));
    await act(() => advance(20));
    expect(screen.getByText('● Online · Open chat')).toBeTruthy();
    expect(screen.getByLabelText('End conversation')).not.toBeDisabled();
    expect(screen.getByLabelText('Send a photo')).not.toBeDisabled();
  });

  test('opened from the inbox, the list never claims to be empty before its page has come', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 1 });
    world.chat.addConversation('c2');
    // The page takes 2000 ms: after the first 1000 the list must still say that it is loading, and
    // after the second the message is there.
    world.chat.delayNext(2000);
    openScreen(world, 'c1', makeSummary({ id: 'c1' }));
    await act(() => advance(1000));
    expect(screen.getByText('Loading messages…')).toBeTruthy();
    expect(screen.queryByText('No messages yet. Say hello!')).toBeNull();
    await act(() => advance(1000));
    expect(screen.getByText(world.chat.messagesOf('c1')[0].body!)).toBeTruthy();
    // Taken down before the next opening, so that the queries below see one screen.
    screen.unmount();

    // Failing: the error and "Retry" in the list, once; the page when the server is back.
    world.chat.down = new Error('Server unreachable');
    openScreen(world, 'c2', makeSummary({ id: 'c2' }));
    await act(() => advance(20));
    expect(screen.getAllByText('Server unreachable')).toHaveLength(1);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('No messages yet. Say hello!')).toBeNull();
    world.chat.down = null;
    // "Retry" is not pressed here: the screen asks again by itself, and within 2500 ms the error
    // gives way to the empty list's text.
    await act(() => advance(2500));
    expect(screen.queryByText('Server unreachable')).toBeNull();
    expect(screen.getByText('No messages yet. Say hello!')).toBeTruthy();
  });
});

describe('keeping the place as older pages come in', () => {
  // The spies sit on FlatList's prototype, which the tests share, so they would outlive the test
  // that set them.
  afterEach(() => jest.restoreAllMocks());

  // The device's list keeps its first visible row by itself once an older page has come.
  test('the list is asked to keep its first message in place, and nothing else moves it', async () => {
    // The spy lets the call through and records it, so a scroll made by the screen's own code
    // would show up at the end.
    const moved = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 60 });
    openScreen(world);
    // Reads the messages anew on each call, so the places stay right when the conversation
    // changes.
    rowIndex = (testID) =>
      rowsOf(world.chat.messagesOf('c1')).findIndex((item) => rowTestID(item) === testID);
    await act(() => advance(20));
    await scrollListToEnd(26);
    // The setting is absent until an older page has been asked for.
    expect(screen.UNSAFE_getByType(FlatList).props.maintainVisibleContentPosition).toBeUndefined();
    await act(async () => {
      fireEvent.press(screen.getByText('Load older messages'));
      await advance(20);
    });
    await scrollListToEnd(rowsOf(world.chat.messagesOf('c1')).length);
    const list = screen.UNSAFE_getByType(FlatList);
    // With 1, the list anchors on the first visible child from index 1 on, so the child at index 0
    // does not serve as the anchor.
    expect(list.props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 1 });
    expect(moved).not.toHaveBeenCalled();
  });
});

describe('a conversation held whole', () => {
  // A cached copy of 300 messages, the newest quoting #101, drawn while the server's page is
  // still on its way.
  function holdWhole() {
    const world = makeWorld();
    const older = world.chat.addConversation('c1', { messages: 300 });
    world.chat.addMessage('c1', {
      body: 'About that one',
      replyTo: {
        messageId: older[100]!.id,
        senderType: 'visitor',
        messageType: 'text',
        body: 'the quoted question',
      },
    });
    // A copy, so messages added to the fake server later would not change what the test compares
    // with.
    const held = world.chat.messagesOf('c1').slice();
    world.chat.cacheConversation('acme', {
      conversation: { id: 'c1', status: 'open' },
      messages: held,
      pageInfo: { hasMoreOlder: true },
    } as never);
    // Set once the cache is filled. The longest scroll takes 40 rounds of 200 ms, 8 seconds in
    // all, so the server's page cannot arrive within these tests.
    world.chat.latencyMs = 60_000;
    return { world, held };
  }
  const listed = () => screen.UNSAFE_getByType(FlatList);
  // The list's data mixes day labels with messages. Labels are left out here, and a message item's
  // key is the message's id.
  const shownIds = () =>
    (listed().props.data as ConversationItem[])
      .filter((item) => item.kind === 'message')
      .map((item) => item.key);

  afterEach(() => jest.restoreAllMocks());

  test('the list is handed every held message at once', async () => {
    const { world, held } = holdWhole();
    openScreen(world);
    await act(() => advance(20));
    // All 301 messages, the 300 older ones and the quoting one, in the same order.
    expect(shownIds()).toEqual(held.map((message) => message.id));
  });

  test('a press on a quote scrolls to the quoted row, day labels counted', async () => {
    const { world, held } = holdWhole();
    // The scroll is recorded and not carried out, as only the requested place matters here.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    openScreen(world);
    await act(() => advance(20));
    // Taken from the list's own data, so the rows are laid out where the list itself has them.
    rowIndex = (testID) =>
      (listed().props.data as ConversationItem[]).findIndex((item) => rowTestID(item) === testID);
    // The quoting message is the newest, so the list has to draw its end before the quote can be
    // pressed.
    await scrollListToEnd(listed().props.data.length);
    await act(async () => fireEvent.press(screen.getByText('the quoted question')));
    // The quoted message has index 100 among the messages, and each day label above it moves its
    // row one further down. Scrolling to the bare message index would land too high.
    const row = (listed().props.data as ConversationItem[]).findIndex(
      (item) => item.key === held[100]!.id,
    );
    // One scroll, no more, with the row placed in the middle of the window by viewPosition 0.5.
    expect(scrolled.mock.calls.map(([params]) => params)).toEqual([
      expect.objectContaining({ index: row, viewPosition: 0.5 }),
    ]);
  });
});

describe('the composer', () => {
  test('open: quick replies replace the typed text', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 2 });
    openScreen(world);
    await act(() => advance(20));
    const input = screen.getByLabelText('Message');
    fireEvent.changeText(input, 'half a thought');
    fireEvent.press(screen.getByText(QUICK_REPLIES[1].label));
    // The half-typed text is gone: the reply takes its place and is not added to it.
    expect(screen.getByLabelText('Message').props.value).toBe(QUICK_REPLIES[1].text);
  });

  test('the quick-reply strip and the older-messages button take their palette colours', async () => {
    const world = makeWorld();
    // 60 messages are more than the first page brings, so the button for older ones is there to be
    // examined.
    world.chat.addConversation('c1', { messages: 60 });
    openScreen(world);
    await act(() => advance(20));
    const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
      (StyleSheet.flatten(element.props.style as object) ?? {}) as Record<string, unknown>;
    for (const reply of QUICK_REPLIES) {
      expect(flat(screen.getByText(reply.label)).color).toBe(theme.purpleLight);
    }
    // The strip has no label of its own to search by, so it is found as the first ScrollView that
    // runs sideways.
    const strip = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((view) => view.props.horizontal === true)!;
    expect(flat(strip)).toMatchObject({
      backgroundColor: theme.surface,
      borderTopColor: theme.border,
    });
    expect(Number(flat(strip).borderTopWidth)).toBeGreaterThan(0);
    const older = screen.getByRole('button', { name: 'Load older messages' });
    expect(flat(older)).toMatchObject({ borderColor: theme.border });
  });

  test('ended: no quick replies, "Conversation ended", nothing editable; typed text stays', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 2 });
    openScreen(world);
    await act(() => advance(20));
    // Typed while the conversation is open, because the field cannot be edited once it has ended.
    fireEvent.changeText(screen.getByLabelText('Message'), 'Thanks for waiting');

    // The press and the 50 ms share one act, so the server's answer to the change is drawn before
    // anything is checked.
    await act(async () => {
      fireEvent.press(screen.getByText('✓'));
      await advance(50);
    });

    expect(world.chat.statusOf('c1')).toBe('ended');
    expect(screen.getByText('● Ended · Tap ✓ to reopen')).toBeTruthy();
    expect(screen.getByText('↻')).toBeTruthy();
    expect(screen.queryByText(QUICK_REPLIES[0].label)).toBeNull();
    const input = screen.getByLabelText('Message');
    expect(input.props.placeholder).toBe('Conversation ended');
    expect(input.props.editable).toBe(false);
    expect(input.props.value).toBe('Thanks for waiting');
    expect(screen.getByLabelText('Send a photo')).toBeDisabled();
    const send = screen.getByLabelText('Send');
    expect(send).toBeDisabled();
    // Disabled, but not dimmed: there is text to send once the conversation is reopened.
    expect(send).not.toHaveStyle({ opacity: 0.45 });
  });
});

describe('what did not go out', () => {
  test('a refused text: "Not sent" with the reason beside the banner; Retry sends it, Dismiss only unmarks', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 2 });
    openScreen(world);
    await act(() => advance(20));
    fireEvent.changeText(screen.getByLabelText('Message'), 'Your parcel left');
    world.chat.failNext('sendTextMessage', new ApiError('Conversation closed', 409));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
      await advance(50);
    });
    expect(screen.getByText('Not sent')).toBeTruthy();
    // The banner and the mark both say why.
    expect(screen.getAllByText('Conversation closed')).toHaveLength(2);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Dismiss'));
      await advance(0);
    });
    expect(screen.queryByText('Not sent')).toBeNull();
    // Dismiss removes the mark alone; the text stays in the composer, ready to be sent again.
    expect(screen.getByLabelText('Message').props.value).toBe('Your parcel left');

    // A second refusal is queued, because the first was used up by the earlier send. The Retry
    // below then finds nothing queued and goes through.
    world.chat.failNext('sendTextMessage', new ApiError('Conversation closed', 409));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
      await advance(50);
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retry'));
      await advance(50);
    });
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe('');
    // The fake server records attempts, refused ones included: the first send, the second send and
    // the Retry make three.
    expect(world.chat.sent.map((s) => s.text)).toEqual([
      'Your parcel left',
      'Your parcel left',
      'Your parcel left',
    ]);
  });

  test('a refused photo: a bubble at the list\'s end with "Not sent", Retry and Discard', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 2 });
    openScreen(world);
    await act(() => advance(20));
    // The picker's answer is queued before the press, so the photo is chosen as soon as the picker
    // opens.
    world.imagePicker.queuePick({ canceled: false, assets: [{ uri: 'file:///picked.jpg' }] });
    world.chat.failNext('uploadChatImage', new ApiError('Only images can be sent', 415));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send a photo'));
      await advance(50);
    });
    expect(screen.getByTestId('unsent-photo')).toBeTruthy();
    // The bubble shows the picked file from the device, as the upload was refused.
    expect(screen.getByLabelText('Photo not sent').props.source).toEqual({
      uri: 'file:///picked.jpg',
    });
    expect(screen.getByText('Not sent')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Discard'));
      await advance(0);
    });
    expect(screen.queryByTestId('unsent-photo')).toBeNull();
    // Discarding sends nothing: no image message reached the server, neither from the refused
    // upload nor afterwards.
    expect(world.chat.images).toEqual([]);
  });
});

describe('while another conversation is on its way', () => {
  const NEXT_PAGE_MS = 5000;

  // Leaves the screen between two conversations: the route already names c2 while c1 is still
  // drawn. An action taken now has to follow what the user sees, not the route.
  async function switchWithSlowPage() {
    const world = makeWorld();
    const first = world.chat.addConversation('c1', { messages: 3 });
    world.chat.addConversation('c2', { messages: 2, visitor: { name: 'Bo Other' } });
    const view = openScreen(world);
    await act(() => advance(20));
    // Queued before the switch, so that the page held back is the one of c2. Only 20 of its 5000
    // ms have passed when the checks below run.
    world.chat.delayNext(NEXT_PAGE_MS);
    view.switchTo('c2');
    await act(() => advance(20));
    // The first conversation is still the one drawn.
    expect(screen.getByText('Ada Visitor')).toBeTruthy();
    expect(screen.getByText(first[2].body!)).toBeTruthy();
    return { world, view };
  }

  // Each row gives an action, how to press it and how to read from the world's records which
  // conversation it reached.
  test.each<[string, () => void, (world: ReturnType<typeof makeWorld>) => string[]]>([
    [
      'a reply',
      () => fireEvent.press(screen.getByLabelText('Send')),
      (world) => world.chat.sent.map((sent) => sent.conversationId),
    ],
    [
      'ending',
      () => fireEvent.press(screen.getByLabelText('End conversation')),
      (world) => world.chat.statusChanges.map((change) => change.conversationId),
    ],
  ])('%s goes to the conversation drawn', async (_action, press, made) => {
    const { world } = await switchWithSlowPage();
    // Text is needed before the send button works. The case that ends the conversation does not
    // depend on it.
    fireEvent.changeText(screen.getByLabelText('Message'), 'Your refund is on its way');
    await act(async () => {
      press();
      await advance(50);
    });
    expect(made(world)).toEqual(['c1']);
    // For the ending case this proves the other half: the conversation named by the route was left
    // open.
    expect(world.chat.statusOf('c2')).toBe('open');
  });

  test('a translation and a quote are of the drawn messages; the next conversation starts clean', async () => {
    const { world } = await switchWithSlowPage();
    const quoted = world.chat.messagesOf('c1')[1];
    const bubble = screen.getByTestId(`bubble-${quoted.id}`).parent!.instance as {
      measureInWindow: jest.Mock;
    };
    // Nothing is laid out in the test renderer, so the bubble's place is answered by hand: 220 by
    // 64 at x 16, y 300. The long press below needs a measured bubble to open its menu.
    bubble.measureInWindow.mockImplementation((callback: (...rect: number[]) => void) =>
      callback(16, 300, 220, 64),
    );
    await act(async () => {
      fireEvent(screen.getByText(quoted.body!), 'longPress');
      await advance(50);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Quote'));
      await advance(300);
    });
    expect(screen.getByText(/^Replying to/)).toBeTruthy();
    await act(async () => {
      // The first "Translate" on screen belongs to the first message of c1, and its body is what
      // the translation record must hold.
      fireEvent.press(screen.getAllByText('Translate')[0]);
      await advance(50);
    });
    expect(world.chat.translations).toEqual([
      expect.objectContaining({ text: world.chat.messagesOf('c1')[0].body }),
    ]);
    expect(screen.getByText('Hide translation')).toBeTruthy();

    // The page of c2 was already on its way, so another full 5000 ms is more than enough for it to
    // arrive.
    await act(() => advance(NEXT_PAGE_MS));
    expect(screen.getByText('Bo Other')).toBeTruthy();
    expect(screen.queryByText('Hide translation')).toBeNull();
    expect(screen.queryByText(/^Replying to/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello Bo');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
      await advance(50);
    });
    // The reply goes to c2 without a quote: the one picked in c1 must not travel along.
    expect(world.chat.sent).toEqual([
      expect.objectContaining({ conversationId: 'c2', replyTo: undefined }),
    ]);
  });

  test('a photo picked while the other conversation came on screen is sent nowhere', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    world.chat.addConversation('c2', { messages: 2, visitor: { name: 'Bo Other' } });
    const view = openScreen(world);
    await act(() => advance(20));
    // Keeps the picker open until the test calls it, so the switch to c2 can happen between
    // opening the picker and choosing the photo.
    let choose!: () => void;
    jest.spyOn(world.imagePicker, 'pickImage').mockImplementation(
      () =>
        new Promise((resolve) => {
          choose = () =>
            resolve({ canceled: false, assets: [{ uri: 'file:///picked/a.jpg', fileSize: 1000 }] });
        }),
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send a photo'));
      await advance(0);
    });
    view.switchTo('c2');
    await act(() => advance(50));
    expect(screen.getByText('Bo Other')).toBeTruthy();

    // The choice arrives with c2 on screen. The photo was meant for c1, so it goes to neither
    // conversation.
    await act(async () => {
      choose();
      await advance(100);
    });
    expect(world.chat.uploads).toEqual([]);
    expect(world.chat.images).toEqual([]);
    // The dropped pick must not leave the button locked in the conversation now shown.
    expect(screen.getByLabelText('Send a photo')).not.toBeDisabled();
  });
});

describe('redrawing', () => {
  test('with 200 messages held, an idle poll draws no bubble and a new message draws only its own', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 200 });
    openScreen(world);
    rowIndex = (testID) =>
      rowsOf(world.chat.messagesOf('c1')).findIndex((item) => rowTestID(item) === testID);
    await act(() => advance(20));
    // The first page and five older ones hold all 200 messages; the button being gone afterwards
    // confirms that nothing older is left to load.
    for (let page = 0; page < 5; page++) {
      await act(async () => {
        fireEvent.press(screen.getByText('Load older messages'));
        await advance(20);
      });
    }
    expect(screen.queryByText('Load older messages')).toBeNull();
    await scrollListToEnd(rowsOf(world.chat.messagesOf('c1')).length);
    expect(screen.getByTestId(`bubble-${world.chat.messagesOf('c1')[199].id}`)).toBeTruthy();

    // The list may mount rows that scroll into its window; what must not happen is a row that
    // stays on screen being drawn again.
    const messages = () => world.chat.messagesOf('c1');
    // 2500 ms are enough for a poll: the same wait brings in the new message further down.
    const idle = await redrawsDuring(() => advance(2500), messages);
    // Guards the next check. If no bubble had stayed on screen, the list of redrawn ones would be
    // empty whatever the screen did.
    expect(idle.stayed).toBeGreaterThanOrEqual(50);
    expect(idle.redrawn).toEqual([]);

    const arriving = world.chat.addMessage('c1', { body: 'Are you there?' });
    const poll = await redrawsDuring(async () => {
      await advance(2500);
      // The arriving message adds a row, so the list is scrolled to its new end for that row to be
      // drawn.
      await scrollListToEnd(rowsOf(messages()).length);
    }, messages);
    expect(screen.getByText('Are you there?')).toBeTruthy();
    expect(poll.stayed).toBeGreaterThanOrEqual(50);
    expect(poll.redrawn).toEqual([]);
    expect(poll.drawn).toContain(arriving.createdAt);
  });

  test('a key typed draws the composer again, not the header, the message list or the quick replies', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 40 });
    openScreen(world);
    await act(() => advance(20));
    // Counts drawings in a fixed order: the message list first, then the header, then the quick
    // replies. The last check of this test reads the first of them.
    const draws = () =>
      [MessageList, ChatHeader, QuickReplyStrip].map(
        (part) => (part as jest.Mock).mock.calls.length,
      );
    const before = draws();
    // Queried anew on each use, so the current button is examined and not one from before a
    // redraw.
    const send = () => screen.getByLabelText('Send');
    expect(send()).toBeDisabled();

    // No fake time passes between the keys, so a poll cannot be the cause of a drawing counted
    // here.
    for (const text of ['W', 'Wh', 'Whe', 'When', 'When?']) {
      fireEvent.changeText(screen.getByLabelText('Message'), text);
      expect(screen.getByLabelText('Message').props.value).toBe(text);
    }
    expect(send()).toBeEnabled();
    // Blank text counts as nothing to send, so the button is disabled again.
    fireEvent.changeText(screen.getByLabelText('Message'), '  ');
    expect(send()).toBeDisabled();
    expect(draws()).toEqual(before);

    // What the text does not touch still draws: a message arriving reaches the list.
    world.chat.addMessage('c1', { body: 'Hello again' });
    await act(() => advance(2500));
    // Shows that the counters do work; otherwise equal counts above would prove little.
    expect(draws()[0]).toBeGreaterThan(before[0]);
  });

  test('what is typed is kept as the draft: it is back in the composer when the conversation is opened again', async () => {
    // Empties the fake disk, so a draft left there by an earlier test cannot be the one that is
    // found.
    fileSystem.reset();
    const world = makeWorld();
    const drafts = new DraftStore();
    world.deps.drafts = drafts;
    world.chat.addConversation('c1', { messages: 3 });
    const first = openScreen(world);
    await act(() => advance(20));
    fireEvent.changeText(screen.getByLabelText('Message'), 'Your refund is on its way');
    first.unmount();
    // Unmounting does not wait for the disk. The draft store is asked to finish its writing for
    // this account before the next one reads.
    await act(() => drafts.settled('acme'));

    // A restarted app: another draft store reads what reached the device.
    const restarted = new DraftStore();
    world.deps.drafts = restarted;
    openScreen(world);
    await act(() => advance(100));
    // The file is read from the disk, which fake timers do not wait for.
    await act(async () => {
      // Waiting for the store's own answer ensures that the file has been read; the advance by 0
      // then lets the screen draw the draft.
      await restarted.getDraft('acme', 'c1');
      await advance(0);
    });
    expect(screen.getByLabelText('Message').props.value).toBe('Your refund is on its way');
    expect(screen.getByLabelText('Send')).toBeEnabled();
  });
});
