import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fixedColors, theme } from '../../ui/theme';
import type { TextInputHandle } from '../types';

export interface ComposerProps {
  bottomSpace: number;
  inputText: string;
  open: boolean;
  ended: boolean;
  sending: boolean;
  uploading: boolean;
  onChangeText: (text: string) => void;
  onPickImage: () => void;
  onSend: () => void;
  inputRef: (input: TextInputHandle | null) => void;
}

/** The row at the foot of the conversation: photo, text and send. */
export function Composer({
  bottomSpace,
  inputText,
  open,
  ended,
  sending,
  uploading,
  onChangeText,
  onPickImage,
  onSend,
  inputRef,
}: ComposerProps) {
  const blank = inputText.trim() === '';
  const sendDisabled = blank || sending || ended;
  const registerInput = useCallback((input: TextInput | null) => inputRef(input), [inputRef]);
  return (
    <View style={[styles.row, { paddingBottom: bottomSpace }]}>
      <Pressable
        onPress={onPickImage}
        disabled={uploading || ended}
        accessibilityRole="button"
        accessibilityLabel="Send a photo"
        accessibilityState={{ disabled: uploading || ended, busy: uploading }}
        style={[styles.photo, (uploading || ended) && styles.photoDisabled]}
      >
        {uploading ? (
          <ActivityIndicator size="small" color={theme.purpleLight} />
        ) : (
          <Text style={styles.photoText}>📷</Text>
        )}
      </Pressable>
      <TextInput
        ref={registerInput}
        value={inputText}
        onChangeText={onChangeText}
        multiline
        editable={open && !sending}
        placeholder={ended ? 'Conversation ended' : 'Type a message…'}
        placeholderTextColor={fixedColors.placeholder}
        accessibilityLabel="Message"
        style={styles.input}
      />
      <Pressable
        onPress={onSend}
        disabled={sendDisabled}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: sendDisabled }}
        style={[styles.send, (blank || sending) && styles.dimmed]}
      >
        <Text style={styles.sendText}>➤</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: theme.border,
    backgroundColor: theme.surface,
  },
  photo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.pillBg,
  },
  photoDisabled: { opacity: 0.45 },
  photoText: { fontSize: 18 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 90,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    color: theme.text,
    fontSize: 15,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.purple,
  },
  dimmed: { opacity: 0.45 },
  sendText: { color: fixedColors.white, fontSize: 17 },
});
