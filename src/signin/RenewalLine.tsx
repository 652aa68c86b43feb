import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useUser } from '../account/session';
import { colors } from '../base/theme';
import { useTr, type tr as Translate } from '../i18n';
import { isStaleKept, renewSession, useRenewal } from './renewal';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a store was fetched, as the line says it ("Updated 2 h ago"). */
export function updatedAgo(translate: typeof Translate, fetchedAt: number, now: number): string {
  const ago = Math.max(0, now - fetchedAt);
  if (ago < MINUTE_MS) return translate('kept.updated_now');
  if (ago < HOUR_MS) return translate('kept.updated_minutes', { n: Math.floor(ago / MINUTE_MS) });
  if (ago < 2 * DAY_MS) return translate('kept.updated_hours', { n: Math.floor(ago / HOUR_MS) });
  return translate('kept.updated_days', { n: Math.floor(ago / DAY_MS) });
}

const two = (n: number) => String(n).padStart(2, '0');

/** When a store was fetched, as a clock time; with its date when that was not today. */
export function fetchedTime(fetchedAt: number, now: number): string {
  const at = new Date(fetchedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (at.toDateString() === new Date(now).toDateString()) return time;
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}

/** The current time, read again every half minute while `on`. */
function useClock(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS / 2);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/**
 * The slim line under the header while a kept store is shown: the renewal's current step;
 * once it has failed, when the store was fetched and a way to try again; without a
 * connection, that the app is offline.
 */
export function RenewalLine() {
  const tr = useTr();
  const state = useRenewal((r) => r.state);
  const shops = useUser((u) => u.shops);
  const stale = isStaleKept(state, shops);
  const now = useClock(stale);
  if (state.kind === 'running') {
    return (
      <View style={styles.line} testID="RenewalLine">
        <ActivityIndicator size={12} color={colors.text} />
        <Text style={[styles.text, styles.icon]} numberOfLines={1}>
          {state.message}
        </Text>
      </View>
    );
  }
  if (!stale) return null;
  if (state.kind === 'offline') {
    return (
      <View style={styles.line} testID="RenewalLine">
        <MaterialCommunityIcons name="cloud-off-outline" size={14} color={colors.text} />
        <Text style={[styles.text, styles.icon]} numberOfLines={1}>
          {tr('kept.offline', { time: fetchedTime(shops.fetchedAt, now) })}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.line} testID="RenewalLine">
      <MaterialCommunityIcons name="alert-circle-outline" size={14} color={colors.text} />
      <Text style={[styles.text, styles.icon]} numberOfLines={1}>
        {`${updatedAgo(tr, shops.fetchedAt, now)} · `}
      </Text>
      <Pressable
        onPress={() => void renewSession()}
        accessibilityRole="button"
        hitSlop={8}
        testID="RenewalRetry"
      >
        <Text style={[styles.text, styles.action]}>{tr('try_again')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 26,
    paddingHorizontal: 12,
    backgroundColor: colors.card,
  },
  icon: { marginLeft: 6 },
  text: { fontSize: 12, color: colors.text, flexShrink: 1 },
  action: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
