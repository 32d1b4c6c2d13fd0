import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backGlyph, fixedColors, fontSize, headerBar, space, theme } from '../../theme';

export interface ChatHeaderProps {
  topInset: number;
  initials: string;
  title: string;
  subtitle: string;
  open: boolean;
  /** The status button does nothing while there is no conversation to end or reopen. */
  statusDisabled?: boolean;
  onBack: () => void;
  onToggleStatus: () => void;
  /** A press on the name shows what is known about the visitor; absent, the name is inert. */
  onShowVisitor?: () => void;
}

/** The conversation's header: back, the visitor's avatar and name, the status and its button. */
export function ChatHeader({
  topInset,
  initials,
  title,
  subtitle,
  open,
  statusDisabled = false,
  onBack,
  onToggleStatus,
  onShowVisitor,
}: ChatHeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: topInset + 8 }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={12}>
        <Text style={styles.back}>‹</Text>
      </Pressable>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initials}</Text>
      </View>
      <Pressable
        onPress={onShowVisitor}
        disabled={!onShowVisitor}
        accessibilityRole={onShowVisitor ? 'button' : undefined}
        accessibilityHint={onShowVisitor ? 'Shows the visitor details' : undefined}
        style={styles.titles}
        testID="chat-header-titles"
      >
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text style={[styles.subtitle, open && styles.subtitleOpen]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        onPress={onToggleStatus}
        disabled={statusDisabled}
        accessibilityRole="button"
        accessibilityLabel={open ? 'End conversation' : 'Reopen conversation'}
        accessibilityState={{ disabled: statusDisabled }}
        hitSlop={8}
        style={[styles.status, statusDisabled && styles.statusDisabled]}
      >
        <Text style={styles.statusText}>{open ? '✓' : '↻'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { ...headerBar, flexDirection: 'row', alignItems: 'center', gap: space.base },
  back: backGlyph,
  avatar: {
    paddingHorizontal: 3,
    minWidth: 38,
    minHeight: 38,
    borderRadius: 19,
    backgroundColor: theme.avatarBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: theme.avatarColor, fontWeight: '700', fontSize: fontSize.bodyLarge },
  titles: { flex: 1, minWidth: 0 },
  title: { color: fixedColors.white, fontSize: fontSize.title, fontWeight: '700' },
  subtitle: { color: theme.textMuted, fontSize: fontSize.caption, marginTop: space.hair },
  subtitleOpen: { color: theme.green },
  status: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusDisabled: { opacity: 0.45 },
  statusText: { color: theme.green, fontSize: fontSize.headingLarge, fontWeight: '700' },
});
