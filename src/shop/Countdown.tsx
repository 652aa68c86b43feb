import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../base/theme';
import { useTr } from '../i18n';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "d:hh:mm:ss", or "hh:mm:ss" without whole days. Every division is floored, so a passed
 * deadline reads as the time left to the next whole day after it.
 */
export function formatRemaining(ms: number): string {
  const days = Math.floor(ms / DAY);
  const hours = Math.floor((ms - days * DAY) / HOUR);
  const minutes = Math.floor((ms - days * DAY - hours * HOUR) / MIN);
  const seconds = Math.floor((ms - days * DAY - hours * HOUR - minutes * MIN) / SEC);
  const hms = `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  return days > 0 ? `${days}:${hms}` : hms;
}

/**
 * Time left to `timestamp` (ms since the epoch), ticking each second; past it, zero, until
 * whoever shows it has the next offers or knows they could not be had.
 */
export function Countdown({ timestamp }: { timestamp: number }) {
  // The deadline of the first showing stays: a later timestamp does not move it.
  const [deadline] = useState(timestamp);
  const [remaining, setRemaining] = useState(() => deadline - Date.now());
  useEffect(() => {
    const timer = setInterval(() => setRemaining(deadline - Date.now()), SEC);
    return () => clearInterval(timer);
  }, [deadline]);
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name="timer" size={15} color={colors.text} style={styles.icon} />
      <Text style={styles.text}>{formatRemaining(Math.max(0, remaining))}</Text>
    </View>
  );
}

/** In place of a countdown: the offers shown have ended, and their successors are not in. */
export function OffersEnded() {
  const tr = useTr();
  return (
    <View style={[styles.row, styles.ended]} testID="OffersEnded">
      <MaterialCommunityIcons name="timer-off" size={15} color={colors.text} style={styles.icon} />
      <Text style={[styles.text, styles.endedText]}>{tr('offers_ended')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // A longer text than the time: it wraps rather than run off a narrow screen, and keeps to
  // the side where the time stood.
  ended: { flexShrink: 1 },
  endedText: { flexShrink: 1, textAlign: 'right' },
  icon: { marginRight: 3 },
  text: { fontSize: 13, fontVariant: ['tabular-nums'] },
});
