/*
 * Draws a bundle's banner, with text and a countdown laid over a background picture. The one piece
 * of state records that the picture failed to load; setting it redraws the banner without a
 * source, leaving the background colour. The deadline comes from the caller and goes straight to
 * the timer.
 */
import { useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../base/theme';
import type { BundleEntry } from '../service/types';
import { Price } from '../ui/Price';
import { SectionTimer } from './SectionTimer';

/** A featured bundle's banner: picture, name, total price and the bundle's own countdown. */
export function Bundle({ bundle, deadline }: { bundle: BundleEntry; deadline: number }) {
  // Without its picture the banner keeps its colour and text rather than a broken image.
  const [failed, setFailed] = useState(false);
  // An absent or empty icon gives no source, just as a failed one does. The flag is not reset
  // while the banner stays mounted, so a failed picture is not requested again until then.
  const uri = !failed && bundle.displayIcon ? bundle.displayIcon : undefined;
  return (
    <ImageBackground
      source={uri ? { uri } : undefined}
      resizeMode="cover"
      onError={() => setFailed(true)}
      style={styles.banner}
    >
      <View style={styles.overlay} testID="Bundle">
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="Bundle-name">
          {bundle.displayName}
        </Text>
        <View style={styles.priceRow}>
          <Price value={bundle.price} style={styles.price} />
        </View>
        <View style={styles.countdown}>
          <SectionTimer deadline={deadline} />
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * The banner has no fixed height: the overlay's text and padding set it. The countdown is
 * positioned absolutely, so it takes no room from the name and price.
 */
const styles = StyleSheet.create({
  banner: { marginBottom: 5, backgroundColor: colors.card },
  overlay: { backgroundColor: colors.scrim, padding: 50 },
  name: { color: colors.text, fontWeight: 'bold', textAlign: 'center', fontSize: 30 },
  priceRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  price: { color: colors.text, fontSize: 15 },
  countdown: { position: 'absolute', bottom: 5, right: 5, padding: 10 },
});
