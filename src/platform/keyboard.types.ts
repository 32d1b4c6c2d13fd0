import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/** The views that keep a screen's controls above the on-screen keyboard. */
export interface KeyboardViews {
  /** Around the whole app: follows the keyboard for the views below. */
  KeyboardRoot: ComponentType<{ children: ReactNode }>;
  /**
   * A view at the foot of a screen that rides on the keyboard's top edge as it opens and closes.
   * `coveredWhenOpen` is the part of its bottom padding that the open keyboard may cover (the
   * space kept for the navigation bar), so that it does not stand above the keyboard as well.
   */
  KeyboardStickyView: ComponentType<ViewProps & { coveredWhenOpen: number }>;
  /**
   * Around a chat's list and composer: a drag down through the keyboard's top edge takes the
   * keyboard down with the finger. `textInputNativeID` is the `nativeID` of the composer's input.
   */
  KeyboardGestureArea: ComponentType<ViewProps & { textInputNativeID: string }>;
  /**
   * A scrolling page of inputs (a form) that scrolls the focused input above the keyboard and
   * can be scrolled to its end while the keyboard is open.
   */
  KeyboardFormScrollView: ComponentType<ScrollViewProps>;
}

/** A list's scroll view, given the list's own props (a FlatList's `renderScrollComponent`). */
export type RenderScrollComponent = (props: ScrollViewProps) => ReactElement<ScrollViewProps>;

/**
 * The scroll view of a chat list whose end lies above a `KeyboardStickyView` with the same
 * `coveredWhenOpen`: as the keyboard opens the messages lift with it, so those at the end stay
 * in view. None where the list needs no keyboard handling.
 */
export type UseChatScrollComponent = (coveredWhenOpen: number) => RenderScrollComponent | undefined;
