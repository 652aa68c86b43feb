import { FlatList } from 'react-native';

import { useUser } from '../account/session';
import { PullToRefresh } from '../platform/pullToRefresh';

import type { BundleEntry, SkinEntry } from '../service/types';
import { Bundle } from './Bundle';
import { BundleItem } from './BundleItem';
import { bundleDeadline } from './deadlines';
import { usePullToRefresh } from './storeRefresh';

type Row = { key: string; bundle: BundleEntry } | { key: string; item: SkinEntry };

// Each banner followed by its skins, as one flat list.
function rows(bundles: BundleEntry[]): Row[] {
  return bundles.flatMap((bundle): Row[] => [
    { key: bundle.uuid, bundle },
    ...bundle.items.map((item) => ({ key: `${bundle.uuid}/${item.uuid}`, item })),
  ]);
}

/** The featured bundles, each counting down to its own end. */
export function BundlesScreen() {
  const shops = useUser((u) => u.shops);
  const refresh = usePullToRefresh();
  return (
    <PullToRefresh
      {...refresh}
      renderList={(listProps) => (
        <FlatList
          {...listProps}
          testID="BundlesScreen"
          data={rows(shops.bundles)}
          keyExtractor={(row) => row.key}
          // A banner and the cards under it fill the first screen; the rest follow once it shows.
          initialNumToRender={4}
          renderItem={({ item: row }) =>
            'bundle' in row ? (
              <Bundle bundle={row.bundle} deadline={bundleDeadline(shops, row.bundle)} />
            ) : (
              <BundleItem entry={row.item} />
            )
          }
        />
      )}
    />
  );
}
