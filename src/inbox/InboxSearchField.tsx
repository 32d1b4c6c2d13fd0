import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fixedColors, theme } from '../theme';

export interface InboxSearchFieldProps {
  text: string;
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

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.bg,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 2,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 38,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    paddingLeft: 10,
  },
  icon: {
    fontSize: 13,
    opacity: 0.6,
    marginRight: 6,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: theme.text,
    fontSize: 14,
    paddingVertical: 8,
    paddingRight: 8,
  },
  clear: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  clearText: {
    color: theme.textMuted,
    fontSize: 20,
    lineHeight: 22,
  },
});
