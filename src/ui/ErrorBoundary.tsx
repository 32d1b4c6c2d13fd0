import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backGlyph, fixedColors, fontSize, headerBar, radius, space, theme } from '../theme';

export interface ErrorBoundaryProps {
  /** Names the part of the app in the log line, e.g. "inbox". */
  name: string;
  /** When given, the notice carries a back button, so a failed pushed screen can be left. */
  onBack?: () => void;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "Try again", so the children are made anew rather than redrawn with old state. */
  generation: number;
}

// The log line names the kind of error and its message, cut short; what failed to draw is the
// app's own records, never a token or a message body, but a long message is cut all the same.
const MAX_LOGGED_MESSAGE = 160;

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const message =
      error.message.length > MAX_LOGGED_MESSAGE
        ? `${error.message.slice(0, MAX_LOGGED_MESSAGE)}…`
        : error.message;
    return `${error.name}: ${message}`;
  }
  return typeof error;
}

/**
 * Catches an error while drawing its part of the app and shows a calm notice in its place, with
 * "Try again" to draw that part afresh. Whatever lies outside the boundary keeps working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error(`[App] The ${this.props.name} failed to draw: ${describeError(error)}`);
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (this.state.failed) return <FailureNotice onRetry={this.retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function FailureNotice({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      {onBack ? (
        <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={12}
          >
            <Text style={styles.back}>‹</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body} testID="error-notice">
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
  bar: headerBar,
  back: backGlyph,
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxl,
    padding: space.wide,
  },
  title: {
    color: theme.textMuted,
    fontSize: fontSize.title,
    fontWeight: '600',
    textAlign: 'center',
  },
  button: {
    backgroundColor: theme.purple,
    borderRadius: radius.base,
    paddingHorizontal: 22,
    paddingVertical: space.base,
  },
  buttonText: { color: fixedColors.white, fontSize: fontSize.input, fontWeight: '700' },
});
