/*
 * Lays out one accessory offer as a card: name, kind and optional price on top, then one of two
 * bodies chosen by the entry's kind. A title gets a plate with its text, falling back to its name,
 * and cannot be pressed. Other kinds get a picture that opens the media popup when pressed. The
 * card keeps no state, so what it shows follows from the entry alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { colors } from '../base/theme';
import { useTr } from '../i18n';
import { MediaPopupStore } from '../media/mediaPopupStore';
import type { AccessoryEntry } from '../service/types';
import { Price } from '../ui/Price';
import { RemoteImage } from '../ui/RemoteImage';

/**
 * Shared stem of the test IDs: the card carries it bare and its parts add a suffix, as in
 * "AccessoryItem-title", so a change here renames them all.
 */
const ID = 'AccessoryItem';

/** A title has no picture: its text stands on the card in its place. */
function TitlePlate({ text }: { text: string }) {
  return (
    <View style={[styles.cover, styles.plate]} testID={`${ID}-text`}>
      <Text style={styles.titleText} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/** An accessory offer: name, kind and price in Kingdom Credits, then its picture. */
export function AccessoryCard({ entry }: { entry: AccessoryEntry }) {
  const tr = useTr();
  // The popup gets the larger picture if there is one, else the one on the card: with only a
  // picture "a.png", pressing the card opens "a.png". The fallback skips null and undefined only,
  // and the empty string at the end keeps the value a string when both are absent. Titles do not
  // use it.
  const large = entry.large ?? entry.picture ?? '';
  return (
    <Card style={styles.frame} testID={ID}>
      <Card.Content>
        <Text variant="titleLarge" numberOfLines={2} ellipsizeMode="tail" testID={`${ID}-title`}>
          {entry.name}
        </Text>
        <View style={styles.line}>
          <Text style={styles.kind} testID={`${ID}-kind`}>
            {tr(`accessory_kind.${entry.kind}`)}
          </Text>
          {entry.price !== undefined && (
            <View style={styles.price}>
              <Price value={entry.price} currency="kc" />
            </View>
          )}
        </View>
      </Card.Content>
      {entry.kind === 'title' ? (
        <TitlePlate text={entry.text ?? entry.name} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          onPress={() => MediaPopupStore.showMediaPopup([large], entry.name)}
          testID={`${ID}-picture`}
        >
          <RemoteImage uri={entry.picture ?? ''} style={styles.cover} testID={`${ID}-cover`} />
        </Pressable>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  frame: { margin: 5, backgroundColor: colors.card },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  kind: { color: colors.mutedText, flexShrink: 1 },
  price: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', paddingLeft: 10 },
  cover: { height: 180, padding: 10, backgroundColor: colors.card },
  // Text needs less room than a picture.
  plate: { height: 120, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  titleText: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
});
