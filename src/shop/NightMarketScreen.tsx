import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useUser } from '../account/session';
import { colors } from '../base/theme';
import { useTr } from '../i18n';
import { PullToRefresh } from '../platform/pullToRefresh';
import { NightMarketItem } from './NightMarketItem';
import { sectionDeadline } from './deadlines';
import { StoreList } from './StoreList';
import { usePullToRefresh } from './storeRefresh';

/** The notice while no night market runs; pulled down, it looks again. */
function NoNightMarket() {
  const tr = useTr();
  const refresh = usePullToRefresh();
  return (
    <PullToRefresh
      {...refresh}
      renderList={(listProps) => (
        <ScrollView {...listProps} testID="NightMarketScreen" contentContainerStyle={styles.empty}>
          <MaterialCommunityIcons name="weather-night" size={80} color={colors.text} />
          <Text style={styles.notice}>{tr('no_nightmarket')}</Text>
        </ScrollView>
      )}
    />
  );
}

/** The night market while it runs, else a notice that it will return. */
export function NightMarketScreen() {
  const shops = useUser((u) => u.shops);
  const deadline = sectionDeadline(shops, 'nightMarket');
  if (shops.nightMarket.length === 0) return <NoNightMarket />;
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
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: { textAlign: 'center', fontSize: 14, fontWeight: 'bold', marginTop: 10 },
});
