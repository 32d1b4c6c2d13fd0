/*
 * Shows a bottom sheet listing checks worked out from facts about the device, each with a mark, a
 * text and, where the check has one, an action button. The parent holds the state: it passes
 * visible and facts in, and hears of closing and button presses through the callbacks. While facts
 * is null a spinner takes the place of the list; after that the checks are worked out anew on each
 * draw and each becomes one row.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HealthAction, HealthCheck, NotificationHealthFacts } from './notificationHealth';
import { notificationHealthChecks } from './notificationHealth';
import { fixedColors, fontSize, overlayColors, pillButton, radius, space, theme } from '../theme';

export interface NotificationHealthSheetProps {
  /**
   * Handed straight to the Modal. The sheet does not hide itself, so the parent has to turn this
   * false after onClose.
   */
  visible: boolean;
  /** What the device says; null while it is being read. */
  facts: NotificationHealthFacts | null;
  /**
   * Receives only the kind of the pressed row's action. The sheet stays open afterwards unless the
   * parent hides it.
   */
  onAction: (action: HealthAction) => void;
  /**
   * Called from three places: a tap above the sheet, the Close button, and the Modal's own close
   * request, which on Android is the back button.
   */
  onClose: () => void;
}

/**
 * The Record type makes a mark without a character a compile error. The same three names are also
 * keys of the styles below, from which a row takes its colours.
 */
const MARK: Record<'ok' | 'problem' | 'note', string> = { ok: '✓', problem: '!', note: 'i' };

/**
 * ok has three values, and null must be tested first: a plain truth test would take it for false
 * and show a mere note as a problem.
 */
function markOf(check: HealthCheck): 'ok' | 'problem' | 'note' {
  if (check.ok === null) return 'note';
  return check.ok ? 'ok' : 'problem';
}

/**
 * Draws one check. The mark's character means little when read aloud, so a spoken label replaces
 * it: ok === false draws '!' on amber and is read as "Needs attention".
 */
function CheckRow({
  check,
  onAction,
}: {
  check: HealthCheck;
  onAction: (a: HealthAction) => void;
}) {
  const mark = markOf(check);
  // A constant keeps its narrowed type inside the onPress closure, so action.kind needs no second
  // test there.
  const { action } = check;
  return (
    <View style={styles.check} testID={`health-${check.key}`}>
      <Text
        style={[styles.mark, styles[mark]]}
        accessibilityLabel={
          mark === 'ok' ? 'Fine' : mark === 'problem' ? 'Needs attention' : 'Note'
        }
      >
        {MARK[mark]}
      </Text>
      <View style={styles.checkBody}>
        <Text style={styles.checkTitle}>{check.title}</Text>
        <Text style={styles.checkText}>{check.text}</Text>
        {action && (
          <Pressable
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            onPress={() => onAction(action.kind)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** A sheet from the bottom that says whether notifications can reach the agent, and why not. */
export function NotificationHealthSheet({
  visible,
  facts,
  onAction,
  onClose,
}: NotificationHealthSheetProps) {
  // The bottom inset is added to the sheet's own padding to keep the last row clear of the
  // system's bottom bar: an inset of 34 gives space.xxl + 34.
  const insets = useSafeAreaInsets();
  // The closing area and the sheet are siblings, not nested, so a tap inside the sheet never
  // reaches onClose through the backdrop. Each check.key serves as React key and as part of the
  // testID, so keys must be unique within the list.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.backdropTouch}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close notification health"
        />
        <View
          style={[styles.sheet, { paddingBottom: space.xxl + insets.bottom }]}
          testID="notification-health-sheet"
          accessibilityViewIsModal
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Notification health
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
              <Text style={styles.close}>Close</Text>
            </Pressable>
          </View>
          {facts === null ? (
            <ActivityIndicator style={styles.spinner} color={theme.purple} />
          ) : (
            <ScrollView>
              {notificationHealthChecks(facts).map((check) => (
                <CheckRow key={check.key} check={check} onAction={onAction} />
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet's maxHeight leaves at least 15% of the height as closing area, however long the list.
 * The mark's lineHeight equals its height to centre the character, and overflow 'hidden' clips the
 * text's background to the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: overlayColors.menuBackdrop },
  backdropTouch: { flex: 1 },
  sheet: {
    maxHeight: '85%',
    backgroundColor: theme.surfaceAlt,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderColor: theme.border,
    borderWidth: 1,
    paddingHorizontal: space.xxl,
    paddingTop: space.xl,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.md,
  },
  title: { color: theme.text, fontSize: fontSize.heading, fontWeight: '600' },
  close: {
    color: theme.purpleLight,
    fontSize: fontSize.input,
    paddingVertical: space.sm,
    paddingLeft: space.lg,
  },
  spinner: { marginVertical: space.page },
  check: {
    flexDirection: 'row',
    paddingVertical: space.lg,
    borderTopColor: fixedColors.rowDivider,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  mark: {
    width: 24,
    height: 24,
    borderRadius: radius.lg,
    marginRight: space.lg,
    textAlign: 'center',
    lineHeight: 24,
    fontSize: fontSize.body,
    fontWeight: '700',
    overflow: 'hidden',
  },
  ok: { color: theme.bg, backgroundColor: theme.green },
  problem: { color: theme.bg, backgroundColor: theme.amber },
  note: { color: theme.bg, backgroundColor: theme.purpleLight },
  checkBody: { flex: 1 },
  checkTitle: {
    color: theme.text,
    fontSize: fontSize.input,
    fontWeight: '600',
    marginBottom: space.hair,
  },
  checkText: { color: theme.textMuted, fontSize: fontSize.bodyLarge, lineHeight: 20 },
  action: { ...pillButton, alignSelf: 'flex-start', marginTop: space.md },
  pressed: { opacity: 0.6 },
  actionText: { color: theme.purpleLight, fontSize: fontSize.body },
});
