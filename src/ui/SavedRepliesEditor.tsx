/*
 * Draws the modal in which an agent writes, edits, orders and deletes one store's saved replies,
 * and exports the hook that reads them. The list is kept by savedReplies, not here: the hook
 * subscribes to it, the buttons call its methods with the slug, and the rows are drawn again once
 * it reports a change. The component's own state is just the text in the box and the id of the
 * reply being edited. One text box serves both adding and editing, and that id tells the two
 * apart.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { savedReplies, type SavedReply } from '../chat';
import { escapeKey } from '../platform';

import { fixedColors, fontSize, overlayColors, radius, space, theme } from '../theme';

/**
 * One shared array, not a new one per read: useSyncExternalStore compares snapshots by identity,
 * so a fresh empty array each time would count as a change and redraw without end.
 */
const NONE: readonly SavedReply[] = [];

/** The store's saved replies, followed as they change. */
export function useStoreSavedReplies(slug: string | null | undefined): readonly SavedReply[] {
  // Without a slug the snapshot is the shared empty list, so a screen can call this hook before
  // its store is known. For the same identity check, repliesFor has to hand back the same array
  // until the replies change.
  const read = useCallback(() => (slug ? savedReplies.repliesFor(slug) : NONE), [slug]);
  // The subscription names no store. If a change elsewhere notifies this listener too, read
  // returns the same array as before and nothing is drawn again.
  return useSyncExternalStore(savedReplies.subscribe, read);
}

export interface SavedRepliesEditorProps {
  slug: string;
  visible: boolean;
  /**
   * Run by Done, by the modal's own close request and by Escape. It has to turn visible off, as
   * the editor doesn't hide itself.
   */
  onClose: () => void;
}

/**
 * The agent's own replies for this store: add, edit, delete and order them. In a reply,
 * {name} and {order} stand for the visitor's name and order.
 */
export function SavedRepliesEditor({ slug, visible, onClose }: SavedRepliesEditorProps) {
  const replies = useStoreSavedReplies(slug);
  // Neither state is reset on closing: while the component stays mounted, a half-written reply is
  // still in the box when the editor is opened again.
  const [draft, setDraft] = useState('');
  // Null while the box holds a new reply; otherwise the id that save passes to edit. It also
  // switches the button between Add and Save and shows Cancel.
  const [editing, setEditing] = useState<string | null>(null);
  // Escape is taken only while the editor is visible. What capture returns serves as the effect's
  // cleanup, so it runs on hiding, on unmounting and whenever onClose is a new function.
  useEffect(() => (visible ? escapeKey.capture(onClose) : undefined), [visible, onClose]);

  const save = () => {
    const text = draft.trim();
    // Text of spaces alone trims to nothing and is not stored. During an edit this means that
    // emptying the box doesn't delete the reply.
    if (text === '') return;
    // The call isn't awaited: the box is emptied at once, and the row follows when savedReplies
    // reports the change.
    if (editing) void savedReplies.edit(slug, editing, text);
    else void savedReplies.add(slug, text);
    setDraft('');
    setEditing(null);
  };
  // Replaces whatever was typed in the box with the stored text, its {name} and {order} still
  // unfilled.
  const startEdit = (reply: SavedReply) => {
    setEditing(reply.id);
    setDraft(reply.text);
  };
  const cancelEdit = () => {
    setEditing(null);
    setDraft('');
  };

  // The arrows stop at the ends of the list: with three replies, "Move up" is off at index 0 and
  // "Move down" at index 2, and a single reply has both off. A move of -1 goes towards the top, 1
  // towards the bottom.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <View style={styles.panel} testID="saved-replies-editor">
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              Saved replies
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.link}>Done</Text>
            </Pressable>
          </View>
          <Text style={styles.hint}>
            Type “/” in a conversation to use one. {'{name}'} and {'{order}'} are filled in from the
            visitor’s details.
          </Text>
          <ScrollView style={styles.list}>
            {replies.length === 0 ? <Text style={styles.hint}>No saved replies yet</Text> : null}
            {replies.map((reply, index) => (
              <View key={reply.id} style={styles.entry} testID="saved-reply">
                <Text style={styles.text}>{reply.text}</Text>
                <View style={styles.controls}>
                  <Control
                    label="Move up"
                    glyph="↑"
                    disabled={index === 0}
                    onPress={() => void savedReplies.move(slug, reply.id, -1)}
                  />
                  <Control
                    label="Move down"
                    glyph="↓"
                    disabled={index === replies.length - 1}
                    onPress={() => void savedReplies.move(slug, reply.id, 1)}
                  />
                  <Control label="Edit" glyph="Edit" onPress={() => startEdit(reply)} />
                  <Control
                    label="Delete"
                    glyph="Delete"
                    danger
                    onPress={() => {
                      // Deleting the reply being edited ends the edit first; otherwise Save would
                      // go on to edit an id that has been removed. Deleting another reply leaves
                      // the box as it is.
                      if (editing === reply.id) cancelEdit();
                      void savedReplies.remove(slug, reply.id);
                    }}
                  />
                </View>
              </View>
            ))}
          </ScrollView>
          <TextInput
            value={draft}
            onChangeText={setDraft}
            multiline
            placeholder="Thanks {name}, your order {order} is on its way."
            placeholderTextColor={fixedColors.placeholder}
            accessibilityLabel={editing ? 'Edit saved reply' : 'New saved reply'}
            style={styles.input}
          />
          <View style={styles.actions}>
            {editing ? (
              <Pressable onPress={cancelEdit} accessibilityRole="button" style={styles.secondary}>
                <Text style={styles.link}>Cancel</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={save}
              disabled={draft.trim() === ''}
              accessibilityRole="button"
              accessibilityState={{ disabled: draft.trim() === '' }}
              style={[styles.primary, draft.trim() === '' && styles.dimmed]}
            >
              <Text style={styles.primaryText}>{editing ? 'Save' : 'Add'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Control({
  label,
  glyph,
  onPress,
  disabled = false,
  danger = false,
}: {
  /**
   * Read out by assistive technology in place of the glyph, so "↑" is announced as "Move up".
   */
  label: string;
  glyph: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  // The button is drawn at least 36 by 30; the hitSlop of 6 on each side makes its touch area at
  // least 48 by 42.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={[styles.control, disabled && styles.dimmed]}
    >
      <Text style={[styles.controlText, danger && styles.danger]}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * The list doesn't grow, so a few replies make a short panel. With many, the panel stops at the
 * full height and the list scrolls, while the heading and the text box stay in view.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: overlayColors.lightboxBackdrop,
  },
  panel: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '100%',
    alignSelf: 'center',
    backgroundColor: theme.surface,
    borderColor: theme.borderAccent,
    borderWidth: 1,
    borderRadius: radius.xxl,
    padding: space.xxl,
    gap: space.base,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: theme.text, fontSize: fontSize.headingLarge, fontWeight: '700' },
  hint: { color: theme.textMuted, fontSize: fontSize.body },
  list: { flexGrow: 0 },
  entry: {
    paddingVertical: space.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
    gap: space.sm,
  },
  text: { color: theme.text, fontSize: fontSize.bodyLarge },
  controls: { flexDirection: 'row', gap: space.md, justifyContent: 'flex-end' },
  control: {
    minWidth: 36,
    minHeight: 30,
    paddingHorizontal: space.base,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.pillBorder,
    backgroundColor: theme.pillBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlText: { color: theme.purpleLight, fontSize: fontSize.body, fontWeight: '600' },
  danger: { color: theme.red },
  dimmed: { opacity: 0.45 },
  input: {
    minHeight: 64,
    paddingHorizontal: space.lg,
    paddingVertical: space.base,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    color: theme.text,
    fontSize: fontSize.input,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.base },
  secondary: { paddingHorizontal: space.xxl, paddingVertical: space.base },
  link: { color: theme.purpleLight, fontSize: fontSize.input, fontWeight: '600' },
  primary: {
    backgroundColor: theme.purple,
    borderRadius: radius.base,
    paddingHorizontal: space.section,
    paddingVertical: space.base,
  },
  primaryText: { color: fixedColors.white, fontSize: fontSize.input, fontWeight: '700' },
});
