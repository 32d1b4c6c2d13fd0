import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { SavedReply } from '../../../chat';

import { viewCapabilities } from '../../../platform/viewCapabilities.fake';
import { Composer } from '../Composer';

afterEach(() => viewCapabilities.reset());

/** The composer's text as the screen keeps it: the text and who hears of its changes. */
function textStore(initial: string) {
  let value = initial;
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
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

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

function press(key: string, fields: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByLabelText('Message'), 'keyPress', {
    nativeEvent: { key, ...fields },
    preventDefault,
  });
  return preventDefault;
}

describe('keys in the composer', () => {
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

const offered = () =>
  screen.queryByTestId('saved-reply-picker')
    ? REPLIES.filter((reply) => screen.queryByLabelText(reply.text)).map((reply) => reply.id)
    : [];

describe('saved replies offered for the "/word" at the cursor', () => {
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
    expect(screen.getByLabelText('Message').props.value).toBe(
      'Sorry! Your refund is on its way, Ada.',
    );
    expect(offered()).toEqual([]);
  });
});
