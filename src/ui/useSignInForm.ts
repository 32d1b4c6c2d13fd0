import { useCallback, useEffect, useRef, useState } from 'react';

import { peekPendingDeepLink } from '../notify/core';
import {
  failureMessageOf,
  formatMerchantUrl,
  getDefaultApiBaseUrl,
  getMerchantUrlInput,
  parseMerchantSlug,
  SESSION_ENDED_MESSAGE,
  useAuth,
  useSessionEnded,
} from '../session';

export type LoginMode = 'password' | 'otp_send' | 'otp_verify';

const STORE_REQUIRED = 'Store URL is required (e.g. your-store)';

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

/**
 * The sign-in form's fields, its step (password, or an e-mailed code asked for and then typed),
 * the one error it shows and the three sign-in actions, each refused while another runs.
 */
export function useSignInForm() {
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

  // The button of the step shown, which Enter runs at a keyboard.
  const primaryAction = {
    password: handlePasswordLogin,
    otp_send: handleSendOtp,
    otp_verify: handleOtpLogin,
  }[mode];

  return {
    defaultBaseUrl,
    previewUrl,
    fields: { storeText, email, password, code },
    setStoreText,
    setEmail,
    setPassword,
    setCode,
    mode,
    setMode,
    error,
    busy,
    handlePasswordLogin,
    handleSendOtp,
    handleOtpLogin,
    primaryAction,
  };
}

export type SignInForm = ReturnType<typeof useSignInForm>;
