import { memo, useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { textWrap } from '../../platform';
import { splitMessageText } from './messageLinks';

export interface MessageTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** Opens a link's address (web, mail or phone). */
  onOpenLink: (href: string) => void;
  /** A long press on a link is a long press on the message. */
  onLongPress: () => void;
}

/**
 * A message's text exactly as written, wrapping inside its box however long its words, with its
 * web addresses, e-mail addresses and phone numbers drawn as links in the text's own colour.
 */
function MessageTextView({ text, style, onOpenLink, onLongPress }: MessageTextProps) {
  const parts = useMemo(() => splitMessageText(text), [text]);
  return (
    <Text
      style={[style, textWrap.breakAnywhereStyle]}
      textBreakStrategy={textWrap.textBreakStrategy}
    >
      {parts.map((part, index) =>
        part.link ? (
          <Text
            // The parts of one text never reorder, so their places are their keys.
            key={index}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => onOpenLink(part.link!.href)}
            onLongPress={onLongPress}
          >
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

export const MessageText = memo(MessageTextView);

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
