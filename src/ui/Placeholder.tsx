import { StyleSheet, View } from 'react-native';

/** An empty screen body, for screens still to come. */
export function Placeholder({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
