import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useUser } from '../account/session';
import { colors } from '../base/theme';
import { useCurrentLanguage, useTr } from '../i18n';
import {
  accessoryEntries,
  loadAccessoryCatalogues,
  loadedAccessories,
  type AccessoryCatalogues,
} from '../service/accessories';
import type { AccessoryKind, AccessoryOffer } from '../service/types';
import { AccessoryCard } from './AccessoryCard';
import { EmptySection } from './EmptySection';
import { sectionDeadline } from './deadlines';
import { StoreList } from './StoreList';

type Loaded = {
  /** What they were loaded for: the kinds on offer, in the language of the time. */
  key: string;
  /** The offers of the time. */
  offers: readonly AccessoryOffer[] | null;
  catalogues: AccessoryCatalogues;
  failed: AccessoryKind[];
};

const kindsOf = (offers: readonly AccessoryOffer[]): AccessoryKind[] =>
  [...new Set(offers.map((o) => o.kind))].sort();

/**
 * The catalogues the offers need, loaded when the screen first shows and again when the
 * language or the kinds on offer change; a failed one again with a new store or a pull.
 * Until they come, the last ones stay.
 */
function useCatalogues(offers: readonly AccessoryOffer[]) {
  const language = useCurrentLanguage();
  const kinds = useMemo(() => kindsOf(offers), [offers]);
  const key = `${language} ${kinds.join(',')}`;
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const known = loadedAccessories(kinds);
    return { key: known ? key : '', offers, catalogues: known ?? {}, failed: [] };
  });
  const load = useCallback(async (): Promise<Loaded> => {
    const result = await loadAccessoryCatalogues(kinds);
    return { key, offers, ...result };
  }, [key, kinds, offers]);

  const current = loaded.key === key && (loaded.failed.length === 0 || loaded.offers === offers);
  useEffect(() => {
    // Shown again, the screen has them from its first drawing.
    if (current) return;
    let live = true;
    void load().then((result) => {
      if (live) setLoaded(result);
    });
    return () => {
      live = false;
    };
  }, [current, load]);

  const retry = useCallback(async () => {
    const result = await load();
    setLoaded(result);
  }, [load]);
  return { ...loaded, loading: loaded.key !== key, retry };
}

function Offers({ offers }: { offers: AccessoryOffer[] }) {
  const tr = useTr();
  const shops = useUser((u) => u.shops);
  const { catalogues, failed, loading, retry } = useCatalogues(offers);
  const entries = useMemo(() => accessoryEntries(offers, catalogues), [offers, catalogues]);
  let notice = null;
  if (loading && entries.length === 0) {
    notice = <ActivityIndicator style={styles.loading} testID="AccessoriesLoading" />;
  } else if (failed.length > 0) {
    notice = (
      <View style={styles.notice} testID="AccessoriesFailed">
        <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.warning} />
        <Text style={styles.noticeText}>{tr('accessories_failed')}</Text>
      </View>
    );
  }
  return (
    <StoreList
      testID="AccessoriesScreen"
      entries={entries}
      deadline={sectionDeadline(shops, 'accessory')}
      notice={notice}
      onRefresh={retry}
      renderItem={(entry) => <AccessoryCard entry={entry} />}
    />
  );
}

/** The week's accessory store: sprays, player cards, buddies and titles for Kingdom Credits. */
export function AccessoriesScreen() {
  const tr = useTr();
  const offers = useUser((u) => u.shops.accessories);
  if (offers.length === 0) {
    return <EmptySection icon="spray" text={tr('no_accessories')} testID="AccessoriesScreen" />;
  }
  return <Offers offers={offers} />;
}

const styles = StyleSheet.create({
  loading: { marginVertical: 40 },
  notice: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginBottom: 5 },
  noticeText: { flex: 1, marginLeft: 8 },
});
