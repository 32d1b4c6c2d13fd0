import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform';
import { AuthProvider } from '../session';

import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './RootNavigator';

/** The root view: gestures, safe areas and the session around the root navigator. */
export function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AuthProvider>
          <ErrorBoundary name="app">
            <RootNavigator />
          </ErrorBoundary>
          <StatusBar style="light" />
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
