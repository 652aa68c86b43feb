/*
 * Draws a centred progress column from its props alone and keeps no state: whether `error` is set
 * picks the icon or the spinner and lets the buttons appear, and a press goes straight to the
 * caller's handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '../base/theme';

/**
 * The label doubles as the button's React key, so labels within one list must differ.
 */
export type LoadingAction = { label: string; onPress(): void };

export type LoadingProps = {
  /**
   * Null or an empty string leaves this line out; otherwise it stays above the error.
   */
  message: string | null;
  /** Shown under the message once the work has failed. */
  error?: string | null;
  /** Offered with the error; the first is the main one. */
  actions?: LoadingAction[];
};

/** The progress view: a spinner and the current step; after a failure, what went wrong. */
export function Loading({ message, error, actions = [] }: LoadingProps) {
  // An empty `error` counts as none: with '' the spinner keeps turning and any actions stay
  // hidden. With an error and two actions, index 0 is filled and index 1 is plain text.
  return (
    <View style={styles.box} testID="Loading">
      {error ? (
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.primary} />
      ) : (
        <ActivityIndicator size="large" color={colors.primary} />
      )}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {error
        ? actions.map((action, i) => (
            <Button
              key={action.label}
              mode={i === 0 ? 'contained' : 'text'}
              buttonColor={i === 0 ? colors.primary : undefined}
              textColor={colors.text}
              onPress={action.onPress}
              style={i === 0 ? styles.main : styles.other}
            >
              {action.label}
            </Button>
          ))
        : null}
    </View>
  );
}

/**
 * `flex: 1` fills the height the parent gives, so the content is centred within that.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.text, marginTop: 10, textAlign: 'center' },
  error: {
    color: 'rgba(255, 255, 255, 0.7)',
    marginTop: 6,
    paddingHorizontal: 20,
    textAlign: 'center',
  },
  main: { marginTop: 20 },
  other: { marginTop: 8 },
});
