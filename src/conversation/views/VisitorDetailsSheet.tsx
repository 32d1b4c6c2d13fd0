/*
 * Shows a visitor's details in a modal sheet that follows a downward drag. Rows come ready-made in
 * `details`, and presses on them are reported to the parent, as is a press on an earlier
 * conversation. The ways of closing it all end in `onClose`; the sheet itself holds only the drag
 * offset, which the gesture writes and the sheet's transform reads.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderGestureState,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { escapeKey } from '../../platform';
import { fontSize, overlayColors, pillButton, space, theme } from '../../theme';
import type { ConversationSummary } from '../../chat';
import type { VisitorDetailRow, VisitorDetails } from '../visitorDetails';
import { Toast } from './Toast';
import { VisitorHistoryList } from './VisitorHistoryList';

export interface VisitorDetailsSheetProps {
  /**
   * The parent owns this. While it is false the sheet's content is not rendered, though the
   * component and its drag offset live on.
   */
  visible: boolean;
  /** The visitor's label, as in the header. */
  title: string;
  /**
   * Two groups of rows, visitor first, with a line between them and the conversation's rows when
   * there are any of those.
   */
  details: VisitorDetails;
  /** The screen's notice ("Copied"), shown over the sheet too. */
  toastText: string | null;
  /**
   * A request only: the sheet stays until the parent sets `visible` to false.
   */
  onClose: () => void;
  onCopy: (value: string) => void;
  onOpenLink: (url: string) => void;
  /** The visitor's other conversations held on the device, newest first. */
  history?: readonly ConversationSummary[];
  /**
   * Without it the history is left out, even when `history` has entries.
   */
  onOpenConversation?: (summary: ConversationSummary) => void;
}

/**
 * One shared array for a missing history, so the default keeps its identity; a literal `[]` there
 * would be a new array on each render.
 */
const NO_HISTORY: readonly ConversationSummary[] = [];

/** How far down, or how fast, a drag of the sheet closes it. */
const CLOSE_DISTANCE = 80;
/**
 * In points per millisecond, the unit of the gesture's `vy`: 0.8 is 80 points in a tenth of a
 * second.
 */
const CLOSE_SPEED = 0.8;

/**
 * Decides whether a movement belongs to the sheet or to what lies under the finger.
 */
function isDownwardDrag(gesture: PanResponderGestureState): boolean {
  // The first 8 points are left to the buttons, so a slightly unsteady tap stays a tap. With dy 20
  // and dx 5 the sheet takes the drag; with dy 20 and dx 30 it is sideways, and with dy -20
  // upward, so neither counts.
  return gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx);
}

/**
 * What is known about the conversation's visitor, in a sheet from the bottom of the screen.
 * It closes with the back action, a press beside it or a swipe down.
 */
export function VisitorDetailsSheet({
  visible,
  title,
  details,
  toastText,
  onClose,
  onCopy,
  onOpenLink,
  history = NO_HISTORY,
  onOpenConversation,
}: VisitorDetailsSheetProps) {
  // Created once and then changed in place, so the sheet follows the finger without a React render
  // for each movement.
  const [drag] = useState(() => new Animated.Value(0));
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    // A swipe that closes leaves the offset where the finger let go, say at 120. Without this
    // reset the next opening would show the sheet 120 too low.
    if (visible) drag.setValue(0);
  }, [visible, drag]);
  // In the browser Escape is the back action.
  useEffect(() => (visible ? escapeKey.capture(onClose) : undefined), [visible, onClose]);

  // Kept between renders because the responder holds the running totals of the gesture. A new
  // `onClose` builds a new one, so that a release calls the current callback.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Asked on movement, not on touch start, so presses on the rows and on "Copy" reach their
        // own handlers.
        onMoveShouldSetPanResponder: (_event, gesture) => isDownwardDrag(gesture),
        // A drag that began moves the sheet to its end: text it passes over being selected on
        // the way (as in the browser) does not take it over.
        onPanResponderTerminationRequest: () => false,
        // Clamped at 0, so the sheet cannot be pulled above its resting place: dy 50 lowers it by
        // 50, dy -30 leaves it where it is.
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          // Either limit is enough: dy 100 closes at any speed, and dy 30 closes at a speed of
          // 1.2. A slow release at dy 30, or at exactly 80, springs back.
          if (gesture.dy > CLOSE_DISTANCE || gesture.vy > CLOSE_SPEED) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        // The system can still end the gesture although requests are refused. That is no decision
        // to close, so the sheet goes back to its place.
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onClose],
  );

  // Looks at the visitor's rows alone: rows about the conversation can still follow the "Nothing
  // known" line.
  const nothingKnown = details.visitor.length === 0;
  // The bottom padding clears the device's inset but never falls below 28: an inset of 34 gives
  // 50, an inset of 0 gives 28. The toast is drawn inside the modal because the modal covers the
  // screen's own.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Visitor details"
    >
      {visible ? (
        <View style={styles.layer}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close visitor details"
            testID="visitor-details-backdrop"
          />
          <Animated.View
            style={[
              styles.sheet,
              { paddingBottom: Math.max(28, bottom + 16), transform: [{ translateY: drag }] },
            ]}
            testID="visitor-details"
            {...swipe.panHandlers}
          >
            <View style={styles.handle} />
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            {nothingKnown ? (
              <Text style={styles.nothing}>Nothing known about this visitor yet</Text>
            ) : (
              details.visitor.map((row) => (
                <DetailLine key={row.key} row={row} onCopy={onCopy} onOpenLink={onOpenLink} />
              ))
            )}
            {details.conversation.length > 0 ? <View style={styles.rule} /> : null}
            {details.conversation.map((row) => (
              <DetailLine key={row.key} row={row} onCopy={onCopy} onOpenLink={onOpenLink} />
            ))}
            {onOpenConversation && history.length > 0 ? (
              <>
                <View style={styles.rule} />
                <VisitorHistoryList history={history} onOpen={onOpenConversation} />
              </>
            ) : null}
          </Animated.View>
          <Toast text={toastText} />
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * One labelled value with its "Copy" button. A value with a link is pressable; one without is
 * plain text that can be selected.
 */
function DetailLine({
  row,
  onCopy,
  onOpenLink,
}: {
  row: VisitorDetailRow;
  onCopy: (value: string) => void;
  onOpenLink: (url: string) => void;
}) {
  // As a constant, `link` keeps its checked, non-empty type inside the press handler.
  const { link } = row;
  // The hint knows two kinds of link: `tel:` is announced as a call and anything else as an
  // e-mail, so a further kind would need its own case here.
  const value = link ? (
    <Pressable
      onPress={() => onOpenLink(link)}
      accessibilityRole="link"
      accessibilityLabel={`${row.label} ${row.value}`}
      accessibilityHint={link.startsWith('tel:') ? 'Calls this number' : 'Writes an e-mail'}
    >
      <Text style={[styles.value, styles.link]}>{row.value}</Text>
    </Pressable>
  ) : (
    <Text style={styles.value} selectable>
      {row.value}
    </Text>
  );
  // "Copy" gives the value as shown, not the link, so a phone number is copied without its `tel:`
  // prefix.
  return (
    <View style={styles.line} testID={`visitor-detail-${row.key}`}>
      <View style={styles.texts}>
        <Text style={styles.label}>{row.label}</Text>
        {value}
      </View>
      <Pressable
        onPress={() => onCopy(row.value)}
        accessibilityRole="button"
        accessibilityLabel={`Copy ${row.label.toLowerCase()}`}
        hitSlop={8}
        style={styles.copy}
      >
        <Text style={styles.copyText}>Copy</Text>
      </Pressable>
    </View>
  );
}

/**
 * `minWidth: 0` on `texts` lets a long value shrink and wrap in the browser instead of pushing
 * "Copy" out of the row.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: overlayColors.menuBackdrop },
  sheet: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: space.section,
    paddingTop: space.base,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.borderAccent,
    gap: space.xs,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.pillBorder,
    marginBottom: space.base,
  },
  title: {
    color: theme.text,
    fontSize: fontSize.headingLarge,
    fontWeight: '700',
    marginBottom: space.md,
  },
  nothing: { color: theme.textMuted, fontSize: fontSize.bodyLarge, paddingVertical: space.base },
  rule: { height: 1, backgroundColor: theme.border, marginVertical: space.md },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7, gap: space.lg },
  texts: { flex: 1, minWidth: 0 },
  label: { color: theme.textDim, fontSize: fontSize.caption, marginBottom: space.hair },
  value: { color: theme.text, fontSize: fontSize.input },
  link: { color: theme.purpleLight, textDecorationLine: 'underline' },
  copy: pillButton,
  copyText: { color: theme.purpleLight, fontSize: fontSize.body, fontWeight: '600' },
});
