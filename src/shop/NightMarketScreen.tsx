import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../app/theme';
import { useTr } from '../i18n';
import { useUserStore } from '../signin/user';
import { NightMarketItem } from './NightMarketItem';
import { StoreList, sectionDeadline } from './StoreList';

/** The night market while it runs, else a notice that it will return. */
export function NightMarketScreen() {
  const tr = useTr();
  const shops = useUserStore((s) => s.user.shops);
  const deadline = sectionDeadline(shops, 'nightMarket');
  if (shops.nightMarket.length === 0) {
    return (
      <View style={styles.empty} testID="NightMarketScreen">
        <MaterialCommunityIcons name="weather-night" size={80} color={colors.text} />
        <Text style={styles.notice}>{tr('no_nightmarket')}</Text>
      </View>
    );
  }
  return (
    <StoreList
      testID="NightMarketScreen"
      entries={shops.nightMarket}
      deadline={deadline}
      renderItem={(entry) => <NightMarketItem entry={entry} />}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: { textAlign: 'center', fontSize: 14, fontWeight: 'bold', marginTop: 10 },
});
