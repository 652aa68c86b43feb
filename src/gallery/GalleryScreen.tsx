import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { Searchbar, Text } from 'react-native-paper';

import { colors } from '../base/theme';
import { useTr } from '../i18n';
import { cachedSkinsLoaded, offers, skins } from '../service';
import { GalleryItem } from './GalleryItem';
import { buildRows, type GalleryEntry } from './rows';
import { useWishlistStore } from '../wishlist/wishlistStore';

export const SETTLE_MS = 100;

/**
 * The search field keeps the typed text to itself, so a keystroke re-renders only the field;
 * the screen hears of the query once it has been still for SETTLE_MS.
 */
const SearchField = memo(function SearchField({ onSettle }: { onSettle: (q: string) => void }) {
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const change = (text: string) => {
    setQuery(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => onSettle(text), SETTLE_MS);
  };
  return (
    <Searchbar
      placeholder="Search"
      value={query}
      onChangeText={change}
      style={styles.search}
      testID="GallerySearch"
    />
  );
});

const keyOf = (entry: GalleryEntry) => entry.uuid;

type CellProps = ViewProps & { index: number; ref?: Ref<View> };

/**
 * The list's box around each row, without the list's own size watch on it: rows have one fixed
 * size, and the list measures the rows it draws after each pass anyway.
 */
function Cell({ onLayout: _watch, index: _index, ...rest }: CellProps) {
  return <View {...rest} />;
}

const noAnchoring = { disabled: true };

/** Every tiered skin of the catalogue, searchable by name, wishlisted ones first. */
export function GalleryScreen() {
  const tr = useTr();
  const { width } = useWindowDimensions();
  const [settled, setSettled] = useState('');
  const skinIds = useWishlistStore((s) => s.skinIds);
  // The catalogue is not watched: it changes at a sign-in, which mounts a new screen. Only a
  // start that shows a kept store may open the gallery while it still loads from the cache.
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    if (skins.length > 0) return;
    let left = false;
    void cachedSkinsLoaded().then((loaded) => {
      if (loaded && !left) setArrived(true);
    });
    return () => {
      left = true;
    };
  }, []);
  const rows = useMemo(
    () => buildRows(skins, offers, skinIds, settled),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settled, skinIds, arrived],
  );
  // New results are read from the top.
  const list = useRef<FlashListRef<GalleryEntry>>(null);
  useEffect(() => list.current?.scrollToOffset({ offset: 0, animated: false }), [settled]);
  const renderItem = useCallback(
    ({ item }: { item: GalleryEntry }) => <GalleryItem entry={item} width={width} />,
    [width],
  );
  return (
    <View style={styles.screen} testID="GalleryScreen">
      <SearchField onSettle={setSettled} />
      {rows.length > 0 ? (
        <FlashList
          ref={list}
          testID="GalleryList"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          CellRendererComponent={Cell}
          keyboardShouldPersistTaps="handled"
          // Rows move when the wishlist or the query changes; the view should not follow them.
          maintainVisibleContentPosition={noAnchoring}
        />
      ) : (
        skins.length > 0 && <Text style={styles.notice}>{tr('no_match')}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { margin: 5 },
  notice: { marginHorizontal: 15, marginTop: 10, textAlign: 'center', color: colors.mutedText },
});
