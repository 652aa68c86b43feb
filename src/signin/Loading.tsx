import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '../app/theme';
import { useTr } from '../i18n';

export type LoadingProps = {
  message: string | null;
  /** Shown under the message once the work has failed. */
  error?: string | null;
  /** Offered with the error. */
  onRetry?: () => void;
};

/** The progress view: a spinner and the current step; after a failure, what went wrong. */
export function Loading({ message, error, onRetry }: LoadingProps) {
  const tr = useTr();
  return (
    <View style={styles.box} testID="Loading">
      {error ? (
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.primary} />
      ) : (
        <ActivityIndicator size="large" color={colors.primary} />
      )}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {error && onRetry ? (
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.text}
          onPress={onRetry}
          style={styles.retry}
        >
          {tr('try_again')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.text, marginTop: 10, textAlign: 'center' },
  error: {
    color: colors.mutedText,
    marginTop: 6,
    paddingHorizontal: 20,
    textAlign: 'center',
  },
  retry: { marginTop: 20 },
});
