import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, List, Menu, Text } from 'react-native-paper';

import { useTr } from '../i18n';
import { MediaPopupStore } from '../media/mediaPopupStore';
import { chromaPreviews, coverUri, levelPreviews } from '../media/previews';
import { CurrencyIcon } from '../ui/CurrencyIcon';
import { RemoteImage } from '../ui/RemoteImage';
import { itemId, type GalleryEntry } from './rows';
import { WishlistStore } from '../wishlist/wishlistStore';

export const ROW_HEIGHT = 69;

type Props = { entry: GalleryEntry; width: number };

// The parts a recycled row keeps as they are when it shows another skin are drawn once.
const MenuButton = memo(function MenuButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="dots-vertical" testID="GalleryItem-menu" onPress={onPress} />;
});

const Price = memo(function Price({ price }: { price: number }) {
  return (
    <View style={styles.price}>
      <Text variant="bodyMedium">{price}</Text>
      <VpIcon />
    </View>
  );
});

const VpIcon = memo(function VpIcon() {
  return <CurrencyIcon icon="vp" />;
});

/** One gallery row: picture, name and price, and a menu for the wishlist and previews. */
export const GalleryItem = memo(function GalleryItem({ entry, width }: Props) {
  const tr = useTr();
  // Rows are recycled for other skins: the open menu belongs to the skin it was opened for.
  const [open, setOpen] = useState(false);
  const [shownFor, setShownFor] = useState(entry.uuid);
  if (shownFor !== entry.uuid) {
    setShownFor(entry.uuid);
    setOpen(false);
  }
  const close = useCallback(() => setOpen(false), []);
  const openMenu = useCallback(() => setOpen(true), []);
  const then = (action: () => void) => () => {
    close();
    action();
  };
  const price = entry.price;
  return (
    <List.Item
      testID="GalleryItem"
      style={[styles.row, { width }]}
      title={(entry.onWishlist ? '⭐ ' : '') + entry.displayName}
      titleNumberOfLines={1}
      // A press anywhere on the row opens its menu, so the row is never a dead control.
      onPress={openMenu}
      description={price ? () => <Price price={price} /> : undefined}
      left={() => (
        <RemoteImage uri={coverUri(entry)} style={styles.picture} testID="GalleryItem-picture" />
      )}
      right={() => {
        const button = <MenuButton onPress={openMenu} />;
        // A closed menu is left out: it would move the focus to its button on every mount,
        // and the browser scrolls the list to the focused row.
        if (!open) return button;
        return (
          <Menu visible onDismiss={close} anchor={button}>
            <Menu.Item
              leadingIcon={entry.onWishlist ? 'minus' : 'plus'}
              title={tr(entry.onWishlist ? 'wishlist.remove' : 'wishlist.add')}
              onPress={then(() => WishlistStore.toggleSkin(itemId(entry)))}
            />
            <Divider />
            <Menu.Item
              leadingIcon="arrow-up-bold"
              title={tr('levels')}
              onPress={then(() =>
                MediaPopupStore.showMediaPopup(levelPreviews(entry), tr('levels')),
              )}
            />
            <Menu.Item
              leadingIcon="format-color-fill"
              title={tr('chromas')}
              onPress={then(() =>
                MediaPopupStore.showMediaPopup(chromaPreviews(entry), tr('chromas')),
              )}
            />
          </Menu>
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center' },
  price: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 100, height: 50, alignSelf: 'center' },
});
