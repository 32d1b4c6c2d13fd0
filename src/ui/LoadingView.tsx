import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '../theme';

/** The spinner shown while the start-up check of the session runs or a screen's code loads. */
export function LoadingView() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={theme.purple} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.bg,
  },
});
