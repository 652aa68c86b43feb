/*
 * Chooses between the list of night-market offers and an empty notice, going by whether the stored
 * list has entries and not by the deadline. Both branches carry the same test ID.
 */
import { useUser } from '../account/session';
import { useTr } from '../i18n';
import { EmptySection } from './EmptySection';
import { NightMarketItem } from './NightMarketItem';
import { sectionDeadline } from './deadlines';
import { StoreList } from './StoreList';

/** The night market while it runs, else a notice that it will return. */
export function NightMarketScreen() {
  // The hooks stay above the early return, so their order holds when the market fills or empties.
  const tr = useTr();
  const shops = useUser((u) => u.shops);
  const deadline = sectionDeadline(shops, 'nightMarket');
  if (shops.nightMarket.length === 0) {
    return (
      <EmptySection icon="weather-night" text={tr('no_nightmarket')} testID="NightMarketScreen" />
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
