/*
 * Draws a plain screen for the 'Chat' route: a header with a back button, and below it the
 * conversation's id taken from the route's parameters. It fetches nothing and keeps no state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { fixedColors, theme } from './theme';

/**
 * Ties the props to the 'Chat' entry of RootStackParamList, so a change to that route's parameters
 * shows up here as a type error.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

/** Stands on the conversation route until the conversation screen takes it over. */
export function ChatRoutePlaceholder({ navigation, route }: Props) {
  // Added to the header's top padding, which keeps the back button below the status bar: an inset
  // of 20 gives 28.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
        >
          <Text style={styles.back}>‹</Text>
        </Pressable>
        <Text style={styles.title}>Conversation</Text>
      </View>
      <Text style={styles.note}>{route.params.conversationId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: theme.headerGradient[0],
    borderBottomColor: theme.borderAccent,
    borderBottomWidth: 1,
  },
  back: { color: fixedColors.white, fontSize: 28, lineHeight: 30 },
  title: { color: fixedColors.white, fontSize: 17, fontWeight: '700' },
  note: { color: theme.textMuted, fontSize: 13, textAlign: 'center', marginTop: 40 },
});
