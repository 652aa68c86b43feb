/*
 * Lists the accounts held in the accounts store and hands each press to the account actions.
 * Mounting starts a load from storage, but the rows come from the store hook, so they redraw on a
 * store change whichever action caused it. The row whose id equals the store's current id is
 * disabled and has no remove button, so the account in use can be neither chosen again nor removed
 * here. The actions report their own failures, and their promises are dropped at the press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadAccounts, useAccountsStore, type KeptAccount } from '../account/accounts';
import { log } from '../base/log';
import { colors } from '../base/theme';
import { useTr } from '../i18n';
import { addAccount, chooseAccount, removeKept } from './accountActions';

function label(account: KeptAccount): string {
  // An account without a tag shows its name alone, with no trailing space or sign: name "Aurora"
  // with tag "EU1" gives "Aurora #EU1", with an empty tag "Aurora".
  const tag = account.tag ? ` #${account.tag}` : '';
  return `${account.name}${tag}`;
}

/** The kept accounts, the current one marked; another is chosen, removed or added here. */
export function AccountList() {
  const tr = useTr();
  const { accounts, current } = useAccountsStore();
  // The empty dependency list makes this run on mount, not on each redraw. A failed read is only
  // logged, and the list goes on showing what the store holds.
  useEffect(() => {
    loadAccounts().catch((error: unknown) => log.warn('Could not read the accounts', error));
  }, []);
  return (
    <View style={styles.list} testID="AccountList">
      {accounts.map((account) => {
        // When no id matches, no row is marked and each one can be chosen or removed.
        const isCurrent = account.id === current;
        return (
          <View key={account.id} style={styles.row}>
            <Pressable
              style={styles.account}
              accessibilityRole="button"
              aria-selected={isCurrent}
              disabled={isCurrent}
              onPress={() => void chooseAccount(account.id)}
              testID={`account-${account.name}`}
            >
              <MaterialCommunityIcons
                name={isCurrent ? 'account-check' : 'account-outline'}
                color={isCurrent ? colors.primary : colors.text}
                size={22}
              />
              <View style={styles.texts}>
                <Text style={[styles.name, isCurrent && styles.current]}>{label(account)}</Text>
                <Text style={styles.region}>{account.region.toUpperCase()}</Text>
              </View>
            </Pressable>
            {isCurrent ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${tr('remove_account')} ${account.name}`}
                onPress={() => void removeKept(account.id)}
                style={styles.remove}
                testID={`remove-${account.name}`}
              >
                <Text style={styles.removeText}>{tr('remove_account')}</Text>
              </Pressable>
            )}
          </View>
        );
      })}
      <Pressable
        style={styles.account}
        accessibilityRole="button"
        onPress={() => void addAccount()}
        testID="account-add"
      >
        <MaterialCommunityIcons name="account-plus" color={colors.text} size={22} />
        <Text style={[styles.name, styles.texts]}>{tr('add_account')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The add row's label takes `texts` as well as `name`, so its left margin equals that of the
 * account names.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  account: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { marginLeft: 12 },
  name: { color: colors.text, fontSize: 15 },
  current: { fontWeight: 'bold' },
  region: { color: colors.text, opacity: 0.7, fontSize: 12 },
  remove: { paddingVertical: 8, paddingHorizontal: 10 },
  removeText: { color: colors.primary, fontSize: 13 },
});
