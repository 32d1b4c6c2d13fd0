/*
 * Drives the composer through its drawn input and checks which keys send, when saved replies are
 * offered for a "/word", and who owns the text. A small store plays the screen's part: typing
 * reaches it through `onChangeText`, and tests can also set it directly, as the app would. The
 * last group turns on a capability flag and lays a fake text area over the input handle, so that
 * writes from script can be told apart from typing. The capability flags are shared between tests,
 * so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { SavedReply } from '../../../chat';

import { viewCapabilities } from '../../../platform/viewCapabilities.fake';
import { Composer } from '../Composer';

// The browser's input, for the cases where the input keeps what is typed by itself; the device's
// own file stands in the drawn input there.
jest.mock('../KeptInput', () => jest.requireActual('../KeptInput.web'));

// The device test sets no flag and counts on the defaults, so a flag left on by a keyboard case
// would change its result.
afterEach(() => viewCapabilities.reset());

/** The composer's text as the screen keeps it: the text and who hears of its changes. */
function textStore(initial: string) {
  let value = initial;
  // A set holds a listener that subscribes twice only once, so a single unsubscribe drops it.
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (next: string) => {
      // The value changes before the listeners run, so one that calls `get` at once reads the new
      // text. Equal texts are not filtered out: setting the same text again still notifies.
      value = next;
      // The loop walks a copy because a listener may unsubscribe and subscribe again while it
      // runs; a live set would visit the re-added listener a second time in the same pass.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The text stays "Hello" here, since changes are ignored: there is something to send, and the
 * returned spy is all the key tests need to watch.
 */
function renderComposer() {
  const onSend = jest.fn();
  render(
    <Composer
      bottomSpace={10}
      text={textStore('Hello')}
      open
      ended={false}
      sending={false}
      uploading={false}
      onChangeText={() => {}}
      onPickImage={() => {}}
      onSend={onSend}
      inputRef={() => {}}
    />,
  );
  return onSend;
}

/**
 * Returns the `preventDefault` spy, which shows whether the composer stopped the key from also
 * typing its line break.
 */
function press(key: string, fields: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByLabelText('Message'), 'keyPress', {
    nativeEvent: { key, ...fields },
    preventDefault,
  });
  return preventDefault;
}

describe('keys in the composer', () => {
  // The last column serves both checks: a key that sends must also be stopped, and a key that does
  // not send must be left alone.
  test.each([
    ['Enter sends and adds no line', 'Enter', {}, true],
    ['Shift+Enter adds a line', 'Enter', { shiftKey: true }, false],
    ['Enter that ends an input method word is left to it', 'Enter', { isComposing: true }, false],
    ['another key only types', 'a', {}, false],
  ])('at a keyboard: %s', (_name, key, fields, sends) => {
    viewCapabilities.keyboardAndMouse = true;
    const onSend = renderComposer();
    const preventDefault = press(key, fields);
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  test("on a device the keyboard's Enter is a new line, never a send", () => {
    const onSend = renderComposer();
    press('Enter');
    expect(onSend).not.toHaveBeenCalled();
  });
});

const REPLIES: SavedReply[] = [
  { id: 'r1', text: 'Your refund is on its way, {name}.' },
  { id: 'r2', text: 'Your parcel left the store today.' },
];

/** A composer that keeps its text, as the screen does, with the saved replies above. */
function TypingComposer({ replies }: { replies: readonly SavedReply[] }) {
  // The initializer makes one store for the component's lifetime. A store made in the render body
  // would be new and empty at each render and lose the typed text.
  const [text] = useState(() => textStore(''));
  return (
    <Composer
      bottomSpace={10}
      text={text}
      open
      ended={false}
      sending={false}
      uploading={false}
      onChangeText={text.set}
      onPickImage={() => {}}
      onSend={() => {}}
      inputRef={() => {}}
      savedReplies={replies}
      placeholders={{ name: 'Ada', order: '' }}
    />
  );
}

/** Types `text`, the cursor ending at `cursor` (its end unless told), as a keyboard does. */
function typeText(text: string, cursor = text.length) {
  // The text change comes before the selection change; one case below fires them in the opposite
  // order by hand.
  const input = screen.getByLabelText('Message');
  fireEvent.changeText(input, text);
  fireEvent(input, 'selectionChange', {
    nativeEvent: { selection: { start: cursor, end: cursor } },
  });
}

function moveCursor(cursor: number) {
  fireEvent(screen.getByLabelText('Message'), 'selectionChange', {
    nativeEvent: { selection: { start: cursor, end: cursor } },
  });
}

/**
 * Replies are looked up by their raw text, placeholders unfilled, and the ids come out in the
 * order of `REPLIES`, so this tells which replies are drawn but not in what order.
 */
const offered = () =>
  screen.queryByTestId('saved-reply-picker')
    ? REPLIES.filter((reply) => screen.queryByLabelText(reply.text)).map((reply) => reply.id)
    : [];

describe('saved replies offered for the "/word" at the cursor', () => {
  // The steps are functions because they need the composer that the test body draws first. A match
  // may lie inside the reply: "refu" finds "refund" in r1, while "you" finds "Your" in both.
  test.each([
    ['plain text offers none', () => typeText('Hello there'), []],
    ['"/" alone offers them all', () => typeText('Hi /'), ['r1', 'r2']],
    ['the word typed after "/" narrows them', () => typeText('Hi /refu'), ['r1']],
    ['a word that matches none offers none', () => typeText('Hi /zzz'), []],
    [
      'the cursor moved off the word takes them away',
      () => {
        typeText('/parcel and more');
        moveCursor(16);
      },
      [],
    ],
    [
      'the cursor moved back onto the word brings them back',
      () => {
        typeText('/parcel and more', 16);
        // Position 0 is before the "/", so the word is left; position 7 is just after "/parcel"
        // (one slash and six letters), so the cursor touches the word again.
        moveCursor(0);
        moveCursor(7);
      },
      ['r2'],
    ],
    [
      'within plain text the cursor moves and the text grows: a "/" typed later still counts',
      () => {
        typeText('Hello');
        moveCursor(2);
        moveCursor(5);
        typeText('Hello /you');
      },
      ['r1', 'r2'],
    ],
    [
      'the cursor lands before the text grows (as on a device): the grown text counts',
      () => {
        typeText('Hi');
        // Position 4 lies beyond the two characters of "Hi" and fits only once "Hi /" arrives. No
        // selection event follows the text, so the earlier position has to be kept for it.
        moveCursor(4);
        fireEvent.changeText(screen.getByLabelText('Message'), 'Hi /');
      },
      ['r1', 'r2'],
    ],
  ])('%s', (_name, steps, ids) => {
    render(<TypingComposer replies={REPLIES} />);
    act(steps);
    expect(offered()).toEqual(ids);
  });

  test("a choice takes the word's place with its placeholders filled, and the offer goes", () => {
    render(<TypingComposer replies={REPLIES} />);
    typeText('Sorry! /refund');
    fireEvent.press(screen.getByLabelText(REPLIES[0].text));
    // Only "/refund" is replaced: "Sorry! " stays in front, and {name} becomes Ada when the reply
    // is chosen, not when it is offered.
    expect(screen.getByLabelText('Message').props.value).toBe(
      'Sorry! Your refund is on its way, Ada.',
    );
    expect(offered()).toEqual([]);
  });
});

/**
 * The browser's text area, as far as the composer uses it: it holds what is typed (from the
 * input's first text), and counts the texts written into it from script. Laid over the input
 * handle the composer is given.
 */
class FakeTextArea {
  writes = 0;
  private text = '';

  /** The handle now behaves as the text area does, holding `initial`. */
  attach(handle: object, initial: string): void {
    // Sets the field directly, so the first text does not count as a write.
    this.text = initial;
    // The accessor sits on the handle itself and hides any `value` it had. It is configurable so
    // that attaching to the same handle again redefines it instead of throwing.
    Object.defineProperty(handle, 'value', {
      configurable: true,
      get: () => this.text,
      set: (text: string) => {
        this.text = text;
        this.writes += 1;
      },
    });
  }

  get value(): string {
    return this.text;
  }

  /** What a key does: the text changes without script writing it. */
  typed(text: string): void {
    this.text = text;
  }
}

describe('where the input keeps what is typed by itself (the browser)', () => {
  beforeEach(() => {
    viewCapabilities.textInputKeepsTypedText = true;
  });

  function renderKept(initial: string) {
    const text = textStore(initial);
    const area = new FakeTextArea();
    // The spy passes each change on to the store, so the store follows the typing.
    const onChangeText = jest.fn(text.set);
    render(
      <Composer
        bottomSpace={10}
        text={text}
        open
        ended={false}
        sending={false}
        uploading={false}
        onChangeText={onChangeText}
        onPickImage={() => {}}
        onSend={() => {}}
        inputRef={(input) => {
          if (input) area.attach(input, initial);
        }}
        savedReplies={REPLIES}
        placeholders={{ name: 'Ada', order: '' }}
      />,
    );
    const type = (typed: string) => {
      // The text area holds the new text before the change event is heard, as in a browser;
      // otherwise the composer could find an old text there.
      area.typed(typed);
      fireEvent.changeText(screen.getByLabelText('Message'), typed);
      fireEvent(screen.getByLabelText('Message'), 'selectionChange', {
        nativeEvent: { selection: { start: typed.length, end: typed.length } },
      });
    };
    const sendEnabled = () => !screen.getByLabelText('Send').props.accessibilityState?.disabled;
    return { text, area: () => area, type, sendEnabled, onChangeText };
  }

  test.each([
    ['typed keys are left to the input, never written back', '', () => {}, 'Hello', 0, true],
    [
      'a text the app sets (a send clears the composer) is written into it',
      '',
      (text: ReturnType<typeof textStore>) => text.set(''),
      '',
      1,
      false,
    ],
    [
      'a quick reply replacing the text is written into it',
      '',
      (text: ReturnType<typeof textStore>) => text.set('Thanks for waiting!'),
      'Thanks for waiting!',
      1,
      true,
    ],
  ])('%s', (_name, initial, after, shown, writes, enabled) => {
    const kept = renderKept(initial);
    kept.type('H');
    kept.type('Hello');
    // After typing, store and text area both hold "Hello". Setting the store from outside makes
    // them differ, which must cost exactly one write; the row that does nothing must stay at zero.
    act(() => after(kept.text));
    expect(kept.area().value).toBe(shown);
    expect(kept.area().writes).toBe(writes);
    expect(kept.sendEnabled()).toBe(enabled);
  });

  test('a draft there at opening is shown as it is, and Send is on for it', () => {
    const kept = renderKept('Kept from before');
    expect(screen.getByLabelText('Message').props.defaultValue).toBe('Kept from before');
    // An undefined `value` leaves the input uncontrolled: the draft is only its starting text.
    expect(screen.getByLabelText('Message').props.value).toBeUndefined();
    expect(kept.area().value).toBe('Kept from before');
    // The fake already starts with the draft, so the count, not the text, shows that the composer
    // did not write it again.
    expect(kept.area().writes).toBe(0);
    expect(kept.sendEnabled()).toBe(true);
  });

  test('a saved reply chosen for the "/word" is written in its place', () => {
    const kept = renderKept('');
    kept.type('Sorry! /refund');
    expect(offered()).toEqual(['r1']);
    fireEvent.press(screen.getByLabelText(REPLIES[0].text));
    expect(kept.area().value).toBe('Sorry! Your refund is on its way, Ada.');
    // The choice must reach the store as well as the text area, or the app would go on with
    // "/refund".
    expect(kept.text.get()).toBe('Sorry! Your refund is on its way, Ada.');
    expect(offered()).toEqual([]);
  });
});
