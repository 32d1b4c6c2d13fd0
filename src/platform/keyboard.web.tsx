import { Fragment } from 'react';
import { ScrollView, View } from 'react-native';

import type { KeyboardViews, UseChatScrollComponent } from './keyboard.types';

// The browser moves its own page for an on-screen keyboard, and at a desk there is none: plain
// views, and the list keeps its own scroll view.
export const keyboardViews: KeyboardViews = {
  KeyboardRoot: Fragment,
  KeyboardStickyView({ coveredWhenOpen: _covered, ...view }) {
    return <View {...view} />;
  },
  KeyboardGestureArea({ textInputNativeID: _input, ...view }) {
    return <View {...view} />;
  },
  KeyboardFormScrollView: ScrollView,
};

export const useChatScrollComponent: UseChatScrollComponent = () => undefined;
