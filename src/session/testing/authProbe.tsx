// A tiny consumer of the session provider for tests: it shows the state as a line of text and
// keeps every AuthState it was given, so tests can call the operations and check what was seen.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, type AuthState, useAuth } from '..';

export function describeAuth(auth: AuthState): string {
  if (auth.loading) return 'Loading…';
  if (auth.token === null) return 'Signed out';
  return `Signed in to ${auth.slug} as ${auth.email ?? 'nobody'} (${auth.role ?? 'no role'})`;
}

export function renderAuthProbe(consumers = 1) {
  const seen: AuthState[] = [];
  function Probe({ index }: { index: number }) {
    const auth = useAuth();
    if (index === 0) seen.push(auth);
    return <Text testID={`auth-${index}`}>{describeAuth(auth)}</Text>;
  }
  const utils = render(
    <AuthProvider>
      {Array.from({ length: consumers }, (_, index) => (
        <Probe key={index} index={index} />
      ))}
    </AuthProvider>,
  );
  return {
    ...utils,
    seen,
    latest: () => seen[seen.length - 1],
    texts: () =>
      Array.from({ length: consumers }, (_, index) => screen.getByTestId(`auth-${index}`)).map(
        (node) => node.props.children as string,
      ),
  };
}
