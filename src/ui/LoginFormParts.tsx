/*
 * Draws the store field and the changing part of the sign-in form without holding any state.
 * Values, setters, handlers and the busy flag all come from the one `form` object: typing goes out
 * through its setters and returns as new field values, and `form.mode` decides which step is
 * drawn. The buttons either run a handler or set another mode. The field styles are exported so
 * that inputs drawn elsewhere can match these.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getMerchantUrlDisplayParts, slugFromUserInput } from '../session';
import { fixedColors, fontSize, radius, space, theme } from '../theme';
import type { SignInForm } from './useSignInForm';

/**
 * Shown under the store field only while there is no preview address; the preview then takes its
 * place.
 */
const STORE_HINT =
  'Enter your store path only (e.g. my-shop). You can paste a full promotion link — we will extract the path.';

/** What every field of the form takes so that Enter, at a keyboard, runs the step's button. */
export type SubmitOnEnter = { onSubmitEditing: () => void; blurOnSubmit: boolean } | null;

/** The store field: the fixed start of the store address, the path typed, and its preview. */
export function StoreField({
  form,
  submitOnEnter,
}: {
  form: SignInForm;
  /**
   * Spread into the text input, where null adds no props at all and leaves the platform's own
   * Enter behaviour.
   */
  submitOnEnter: SubmitOnEnter;
}) {
  const displayParts = getMerchantUrlDisplayParts(form.defaultBaseUrl);
  // The input is controlled, and each change passes through slugFromUserInput before it is stored.
  // What the field shows is therefore the cleaned path and not the raw text, which is how a pasted
  // link shrinks to its path.
  return (
    <>
      <Text style={fieldStyles.label}>
        Store URL <Text style={styles.required}>*</Text>
      </Text>
      <View style={styles.storeField}>
        <View style={styles.prefixBand}>
          <Text style={styles.prefixDim}>{displayParts.protocol}://</Text>
          <Text style={styles.prefixHost}>{displayParts.host}</Text>
          <Text style={styles.prefixDim}>/</Text>
          <Text style={styles.prefixSegment}>{displayParts.pathSegment}</Text>
          <Text style={styles.prefixDim}>/</Text>
        </View>
        <TextInput
          style={styles.slugInput}
          value={form.fields.storeText}
          onChangeText={(text) => form.setStoreText(slugFromUserInput(text))}
          placeholder="your-store"
          placeholderTextColor={fixedColors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Store path"
          {...submitOnEnter}
        />
      </View>
      {form.previewUrl ? (
        <Text style={styles.preview} selectable>
          {form.previewUrl}
        </Text>
      ) : (
        <Text style={styles.hint}>{STORE_HINT}</Text>
      )}
    </>
  );
}

/** The fields and buttons of the step shown: password, asking for a code, or typing it. */
export function SignInStep({
  form,
  submitOnEnter,
}: {
  form: SignInForm;
  submitOnEnter: SubmitOnEnter;
}) {
  // The step shown follows from `mode` alone. Two modes are tested by name and any other value
  // falls through to the code entry at the end, so a new mode needs its own branch above that
  // return.
  const { mode, setMode, busy } = form;
  if (mode === 'password') {
    return (
      <>
        <Text style={[fieldStyles.label, fieldStyles.spaced]}>Password</Text>
        <TextInput
          style={fieldStyles.input}
          value={form.fields.password}
          onChangeText={form.setPassword}
          placeholder="Password"
          placeholderTextColor={fixedColors.placeholder}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Password"
          {...submitOnEnter}
        />
        <PrimaryButton label="Sign in" busy={busy} onPress={form.handlePasswordLogin} />
        <LinkButton label="Use email verification code" onPress={() => setMode('otp_send')} />
      </>
    );
  }
  // This step has no text field, so submitOnEnter goes unused here and the code is requested with
  // the button.
  if (mode === 'otp_send') {
    return (
      <>
        <PrimaryButton label="Send verification code" busy={busy} onPress={form.handleSendOtp} />
        <LinkButton label="Back to password" onPress={() => setMode('password')} />
      </>
    );
  }
  // The length limit matches the six digits asked for. The number pad is only a keyboard choice
  // and doesn't filter what is pasted, so the value may still hold other characters. "Resend code"
  // sends nothing itself: it returns to the 'otp_send' step, whose button makes the request.
  return (
    <>
      <TextInput
        style={[fieldStyles.input, fieldStyles.spaced]}
        value={form.fields.code}
        onChangeText={form.setCode}
        placeholder="6-digit code"
        placeholderTextColor={fixedColors.placeholder}
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="one-time-code"
        accessibilityLabel="Verification code"
        {...submitOnEnter}
      />
      <PrimaryButton label="Verify and sign in" busy={busy} onPress={form.handleOtpLogin} />
      <LinkButton label="Resend code" onPress={() => setMode('otp_send')} />
    </>
  );
}

function PrimaryButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  /**
   * While true, the button ignores presses, so a second tap can't start the same request again,
   * and a spinner stands where the label was.
   */
  busy: boolean;
  onPress: () => void;
}) {
  // The accessibility label is set explicitly because the visible text is gone while the spinner
  // shows; without it the button would lose its name just then. The minimum height of 48 keeps the
  // button from shrinking when the text is swapped out.
  return (
    <Pressable
      style={[styles.primary, busy && styles.primaryBusy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fixedColors.white} />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Used for moving between steps. The hit slop widens the touch area by 8 on each side, since the
 * link is little more than a line of text; its spoken name comes from that text.
 */
function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.link} onPress={onPress} accessibilityRole="button" hitSlop={8}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** The label and box of a form field, shared by the e-mail field and the steps. */
export const fieldStyles = StyleSheet.create({
  label: { color: theme.text, fontSize: fontSize.body, fontWeight: '600', marginBottom: space.md },
  spaced: { marginTop: space.xxl },
  input: {
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    borderWidth: 1,
    borderRadius: radius.base,
    color: theme.text,
    fontSize: fontSize.input,
    paddingHorizontal: space.lg,
    paddingVertical: space.lg,
  },
});

/**
 * The store field's border sits on the outer box, around both the address band and the input, so
 * the two read as one field; hiding the overflow clips the band's dividing line to the rounded
 * corners. The band wraps, so a long host moves to a second row instead of running out of the box.
 */
const styles = StyleSheet.create({
  required: { color: theme.red },
  storeField: {
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    borderWidth: 1,
    borderRadius: radius.base,
    overflow: 'hidden',
  },
  prefixBand: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomColor: theme.inputBorder,
    borderBottomWidth: 1,
  },
  prefixDim: { color: theme.textDim, fontSize: fontSize.body },
  prefixHost: { color: theme.textMuted, fontSize: fontSize.body, fontWeight: '700' },
  prefixSegment: { color: theme.purpleLight, fontSize: fontSize.body, fontWeight: '700' },
  slugInput: {
    color: theme.text,
    fontSize: fontSize.input,
    paddingHorizontal: space.lg,
    paddingVertical: space.lg,
  },
  preview: { color: theme.purpleLight, fontSize: fontSize.caption, marginTop: space.md },
  hint: { color: theme.textDim, fontSize: fontSize.caption, marginTop: space.md, lineHeight: 17 },
  primary: {
    backgroundColor: theme.purple,
    borderRadius: radius.base,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.section,
  },
  primaryBusy: { opacity: 0.7 },
  primaryText: { color: fixedColors.white, fontSize: fontSize.input, fontWeight: '700' },
  link: { alignSelf: 'center', marginTop: space.xl, paddingVertical: space.xs },
  linkText: { color: theme.purpleLight, fontSize: fontSize.bodyLarge },
});
