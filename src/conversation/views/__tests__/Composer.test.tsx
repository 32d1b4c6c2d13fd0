import { fireEvent, render, screen } from '@testing-library/react-native';

import { viewCapabilities } from '../../../platform/viewCapabilities.fake';
import { Composer } from '../Composer';

afterEach(() => viewCapabilities.reset());

function renderComposer() {
  const onSend = jest.fn();
  render(
    <Composer
      bottomSpace={10}
      inputText="Hello"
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
