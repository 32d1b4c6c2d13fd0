import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot, keyboardViews, viewCapabilities } from '../platform/core';
import { AuthProvider } from '../session';

import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './RootNavigator';
import { theme } from '../theme';

const { KeyboardRoot } = keyboardViews;

/** The root view: gestures, safe areas, the keyboard and the session around the root navigator. */
export function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <AuthProvider>
            <View style={styles.page}>
              <View style={[styles.column, columnWidth]} testID="app-column">
                <ErrorBoundary name="app">
                  <RootNavigator />
                </ErrorBoundary>
              </View>
            </View>
            <StatusBar style="light" />
          </AuthProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// In a wide window the app keeps to a centred column instead of stretching across it.
const maxWidth = viewCapabilities.contentMaxWidth;
const columnWidth =
  maxWidth === null ? null : { maxWidth, width: '100%' as const, alignSelf: 'center' as const };

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: theme.bg },
  column: { flex: 1, alignSelf: 'stretch' },
});
