/*
 * Draws the sign-in page as one scrolling card and leaves the values and actions to the object
 * useSignInForm returns. That one object goes to the store field and the sign-in step and also
 * feeds the email input, so the three work on the same form. What Enter does is settled once here,
 * then spread into the email input and handed to the other two as a prop.
 */
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { keyboardViews, viewCapabilities } from '../platform/core';
import { fieldStyles, SignInStep, StoreField, type SubmitOnEnter } from './LoginFormParts';
import { fixedColors, fontSize, radius, space, theme } from '../theme';
import { useSignInForm } from './useSignInForm';

export type { LoginMode } from './useSignInForm';

/**
 * The path is a literal because the bundler resolves an image require at build time; a path put
 * together at run time would not be found.
 */
const APP_ICON = require('../../assets/icon.png');
// On Android the window is not resized for the keyboard: the page scrolls the focused field above it.
const { KeyboardFormScrollView } = keyboardViews;

/** Sign-in by password or by an e-mailed code, to the store the agent names. */
export function LoginScreen() {
  const form = useSignInForm();
  // Both are read again on every draw, so Enter runs the action belonging to the step now shown.
  // An empty error means there is nothing to report.
  const { primaryAction, error } = form;
  // At a keyboard, Enter in any field runs the button of the step shown.
  const submitOnEnter: SubmitOnEnter = viewCapabilities.keyboardAndMouse
    ? { onSubmitEditing: () => void primaryAction(), blurOnSubmit: false }
    : null;

  // Spreading submitOnEnter also works when it is null: no props are added and the email input
  // keeps its default behaviour. With 'handled', a tap on a button counts while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <KeyboardFormScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.head}>
        <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          tavenna
        </Text>
        <Text style={styles.subtitle}>Merchant live chat — sign in to reply to visitors</Text>
      </View>

      <View style={styles.card}>
        <StoreField form={form} submitOnEnter={submitOnEnter} />

        <Text style={[fieldStyles.label, fieldStyles.spaced]}>Email</Text>
        <TextInput
          style={fieldStyles.input}
          value={form.fields.email}
          onChangeText={form.setEmail}
          placeholder="agent@your-store.com"
          placeholderTextColor={fixedColors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          accessibilityLabel="Email"
          {...submitOnEnter}
        />

        <SignInStep form={form} submitOnEnter={submitOnEnter} />

        {error !== '' && (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        )}
      </View>
    </KeyboardFormScrollView>
  );
}

/**
 * In pageContent, flexGrow makes the content at least as tall as the scroll view, so a short form
 * is centred and a tall one can still scroll. On a window 1000 wide the column stops at 480,
 * leaving 260 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.bg },
  pageContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.section,
    paddingVertical: 40,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  head: { alignItems: 'center', marginBottom: 28 },
  icon: { width: 72, height: 72, borderRadius: 18, marginBottom: space.xl },
  title: { color: theme.text, fontSize: 28, fontWeight: '700', letterSpacing: 0.5 },
  subtitle: {
    color: theme.textMuted,
    fontSize: fontSize.bodyLarge,
    marginTop: space.sm,
    textAlign: 'center',
  },
  card: {
    backgroundColor: theme.surface,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: radius.xxl,
    padding: space.section,
  },
  error: { color: theme.red, fontSize: fontSize.body, textAlign: 'center', marginTop: space.xxl },
});
