import { type ComponentRef, forwardRef, useCallback } from 'react';
import type { ScrollViewProps } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardChatScrollView,
  KeyboardGestureArea,
  KeyboardProvider,
  KeyboardStickyView as StickyView,
} from 'react-native-keyboard-controller';

import type { KeyboardViews, UseChatScrollComponent } from './keyboard.types';

// From Android 15 on an edge-to-edge window is no longer resized for the keyboard:
// react-native-keyboard-controller follows the keyboard frame by frame instead. The composer
// rides on the keyboard (KeyboardStickyView) and the messages lift with it
// (KeyboardChatScrollView), and a drag down takes the keyboard with the finger
// (KeyboardGestureArea), as the library lays out a chat screen; forms scroll the focused input
// into view (KeyboardAwareScrollView).

/** Space between the focused input of a form and the keyboard. */
const FORM_INPUT_GAP = 24;

export const keyboardViews: KeyboardViews = {
  KeyboardRoot: KeyboardProvider,
  KeyboardStickyView({ coveredWhenOpen, ...view }) {
    return <StickyView {...view} offset={{ closed: 0, opened: coveredWhenOpen }} />;
  },
  KeyboardGestureArea({ textInputNativeID, ...view }) {
    return (
      <KeyboardGestureArea {...view} interpolator="ios" textInputNativeID={textInputNativeID} />
    );
  },
  KeyboardFormScrollView(props) {
    return <KeyboardAwareScrollView bottomOffset={FORM_INPUT_GAP} {...props} />;
  },
};

const ChatScrollView = forwardRef<
  ComponentRef<typeof KeyboardChatScrollView>,
  ScrollViewProps & { coveredWhenOpen: number }
>(function ChatScrollView({ coveredWhenOpen, ...props }, ref) {
  return (
    <KeyboardChatScrollView
      ref={ref}
      keyboardDismissMode="interactive"
      offset={coveredWhenOpen}
      {...props}
    />
  );
});

export const useChatScrollComponent: UseChatScrollComponent = (coveredWhenOpen) =>
  useCallback(
    (props: ScrollViewProps) => <ChatScrollView {...props} coveredWhenOpen={coveredWhenOpen} />,
    [coveredWhenOpen],
  );
