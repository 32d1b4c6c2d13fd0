/*
 * Draws a controlled search box: the typed text comes in as a prop and each edit goes straight out
 * through a callback, so no search state or filtering lives here. The clear button shares that
 * callback, which leaves the parent a single path for edits and clearing. The component is
 * memoised, which only saves a redraw while the parent passes handlers that keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fixedColors, fontSize, radius, space, theme } from '../theme';

export interface InboxSearchFieldProps {
  text: string;
  /**
   * Gets the full new text, not the key pressed, and '' from the clear button. The caller has to
   * pass the value back as `text`, or the input returns to its old content.
   */
  onChangeText: (text: string) => void;
  /** The agent is about to search: the field took the focus. */
  onFocus?: () => void;
}

/** The search above the filter tabs; it narrows the held lists as the agent types. */
export const InboxSearchField = memo(function InboxSearchField({
  text,
  onChangeText,
  onFocus,
}: InboxSearchFieldProps) {
  // Clear shows for anything but the empty string, so a text of blanks can be removed too.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Text style={styles.icon} importantForAccessibility="no" accessibilityElementsHidden>
          🔍
        </Text>
        <TextInput
          testID="inbox-search"
          value={text}
          onChangeText={onChangeText}
          onFocus={onFocus}
          placeholder="Search name, e-mail, phone, order"
          placeholderTextColor={fixedColors.placeholder}
          accessibilityLabel="Search conversations"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
        />
        {text !== '' ? (
          <Pressable
            onPress={() => onChangeText('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            style={styles.clear}
          >
            <Text style={styles.clearText}>×</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Stretching `clear` makes its press area as high as the field; hitSlop adds 8 more on each side.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.bg,
    paddingHorizontal: space.lg,
    paddingTop: space.base,
    paddingBottom: space.hair,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 38,
    borderRadius: radius.base,
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    paddingLeft: space.base,
  },
  icon: {
    fontSize: 13,
    opacity: 0.6,
    marginRight: space.sm,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: theme.text,
    fontSize: fontSize.bodyLarge,
    paddingVertical: space.md,
    paddingRight: space.md,
  },
  clear: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  clearText: {
    color: theme.textMuted,
    fontSize: 20,
    lineHeight: 22,
  },
});
