import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { peekPendingDeepLink } from '../notify';
import { viewCapabilities } from '../platform';
import {
  failureMessageOf,
  formatMerchantUrl,
  getDefaultApiBaseUrl,
  getMerchantUrlDisplayParts,
  getMerchantUrlInput,
  parseMerchantSlug,
  SESSION_ENDED_MESSAGE,
  slugFromUserInput,
  useAuth,
  useSessionEnded,
} from '../session';

import { fixedColors, theme } from './theme';

export type LoginMode = 'password' | 'otp_send' | 'otp_verify';

const STORE_REQUIRED = 'Store URL is required (e.g. your-store)';
const STORE_HINT =
  'Enter your store path only (e.g. my-shop). You can paste a full promotion link — we will extract the path.';

const APP_ICON = require('../../assets/icon.png');

function failureMessage(error: unknown): string {
  return failureMessageOf(error) ?? (typeof error === 'string' ? error : '');
}

/** Picks the store from a pending chat link, else from the last sign-in's store address. */
async function readPrefillSlug(): Promise<string | null> {
  const pending = await peekPendingDeepLink();
  if (pending?.slug) return pending.slug;
  const lastInput = await getMerchantUrlInput();
  return lastInput ? parseMerchantSlug(lastInput) : null;
}

/** Sign-in by password or by an e-mailed code, to the store the agent names. */
export function LoginScreen() {
  const { signInPassword, sendOtp, signInOtp } = useAuth();
  const sessionEnded = useSessionEnded();
  const [storeText, setStoreText] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [mode, setMode] = useState<LoginMode>('password');
  // Signed out because the server ended the session: the agent is told why.
  const [error, setError] = useState(() => (sessionEnded ? SESSION_ENDED_MESSAGE : ''));
  const [busy, setBusy] = useState(false);
  // A second press can land before the disabled button is drawn; the ref closes that gap.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readPrefillSlug()
      .then((slug) => {
        if (slug && mounted.current) setStoreText(slug);
      })
      .catch(() => {
        // Without a readable secure store the field simply starts empty.
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const defaultBaseUrl = getDefaultApiBaseUrl();
  const displayParts = getMerchantUrlDisplayParts(defaultBaseUrl);
  const previewSlug = parseMerchantSlug(storeText);
  const previewUrl = previewSlug ? formatMerchantUrl(defaultBaseUrl, previewSlug) : null;

  const runAction = useCallback(
    async (action: (merchantUrl: string) => Promise<void>, fallback: string) => {
      if (busyRef.current) return;
      if (!previewUrl) {
        setError(STORE_REQUIRED);
        return;
      }
      setError('');
      busyRef.current = true;
      setBusy(true);
      try {
        await action(previewUrl);
      } catch (failure) {
        if (mounted.current) setError(failureMessage(failure) || fallback);
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [previewUrl],
  );

  const handlePasswordLogin = () =>
    runAction((merchantUrl) => signInPassword(email, password, merchantUrl), 'Login failed');

  const handleSendOtp = () =>
    runAction(async () => {
      await sendOtp(email);
      if (mounted.current) setMode('otp_verify');
    }, 'Failed to send code');

  const handleOtpLogin = () =>
    runAction((merchantUrl) => signInOtp(email, code, merchantUrl), 'Invalid code');

  // At a keyboard, Enter in any field runs the button of the step shown.
  const primaryAction = {
    password: handlePasswordLogin,
    otp_send: handleSendOtp,
    otp_verify: handleOtpLogin,
  }[mode];
  const submitOnEnter = viewCapabilities.keyboardAndMouse
    ? { onSubmitEditing: () => void primaryAction(), blurOnSubmit: false }
    : null;

  return (
    <ScrollView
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
        <Text style={styles.label}>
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
            value={storeText}
            onChangeText={(text) => setStoreText(slugFromUserInput(text))}
            placeholder="your-store"
            placeholderTextColor={fixedColors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Store path"
            {...submitOnEnter}
          />
        </View>
        {previewUrl ? (
          <Text style={styles.preview} selectable>
            {previewUrl}
          </Text>
        ) : (
          <Text style={styles.hint}>{STORE_HINT}</Text>
        )}

        <Text style={[styles.label, styles.spaced]}>Email</Text>
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="agent@your-store.com"
          placeholderTextColor={fixedColors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          accessibilityLabel="Email"
          {...submitOnEnter}
        />

        {mode === 'password' && (
          <>
            <Text style={[styles.label, styles.spaced]}>Password</Text>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="Password"
              placeholderTextColor={fixedColors.placeholder}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Password"
              {...submitOnEnter}
            />
            <PrimaryButton label="Sign in" busy={busy} onPress={handlePasswordLogin} />
            <LinkButton label="Use email verification code" onPress={() => setMode('otp_send')} />
          </>
        )}
        {mode === 'otp_send' && (
          <>
            <PrimaryButton label="Send verification code" busy={busy} onPress={handleSendOtp} />
            <LinkButton label="Back to password" onPress={() => setMode('password')} />
          </>
        )}
        {mode === 'otp_verify' && (
          <>
            <TextInput
              style={[styles.input, styles.spaced]}
              value={code}
              onChangeText={setCode}
              placeholder="6-digit code"
              placeholderTextColor={fixedColors.placeholder}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              accessibilityLabel="Verification code"
              {...submitOnEnter}
            />
            <PrimaryButton label="Verify and sign in" busy={busy} onPress={handleOtpLogin} />
            <LinkButton label="Resend code" onPress={() => setMode('otp_send')} />
          </>
        )}

        {error !== '' && (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

function PrimaryButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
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

function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.link} onPress={onPress} accessibilityRole="button" hitSlop={8}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.bg },
  pageContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 40,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  head: { alignItems: 'center', marginBottom: 28 },
  icon: { width: 72, height: 72, borderRadius: 18, marginBottom: 14 },
  title: { color: theme.text, fontSize: 28, fontWeight: '700', letterSpacing: 0.5 },
  subtitle: { color: theme.textMuted, fontSize: 14, marginTop: 6, textAlign: 'center' },
  card: {
    backgroundColor: theme.surface,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
  },
  label: { color: theme.text, fontSize: 13, fontWeight: '600', marginBottom: 8 },
  spaced: { marginTop: 16 },
  required: { color: theme.red },
  storeField: {
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  prefixBand: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomColor: theme.inputBorder,
    borderBottomWidth: 1,
  },
  prefixDim: { color: theme.textDim, fontSize: 13 },
  prefixHost: { color: theme.textMuted, fontSize: 13, fontWeight: '700' },
  prefixSegment: { color: theme.purpleLight, fontSize: 13, fontWeight: '700' },
  slugInput: { color: theme.text, fontSize: 15, paddingHorizontal: 12, paddingVertical: 12 },
  preview: { color: theme.purpleLight, fontSize: 12, marginTop: 8 },
  hint: { color: theme.textDim, fontSize: 12, marginTop: 8, lineHeight: 17 },
  input: {
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    borderWidth: 1,
    borderRadius: 10,
    color: theme.text,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  primary: {
    backgroundColor: theme.purple,
    borderRadius: 10,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  primaryBusy: { opacity: 0.7 },
  primaryText: { color: fixedColors.white, fontSize: 15, fontWeight: '700' },
  link: { alignSelf: 'center', marginTop: 14, paddingVertical: 4 },
  linkText: { color: theme.purpleLight, fontSize: 14 },
  error: { color: theme.red, fontSize: 13, textAlign: 'center', marginTop: 16 },
});
