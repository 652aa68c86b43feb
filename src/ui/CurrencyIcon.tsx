/*
 * Draws a currency's bundled picture with a translated accessibility label, either bare at text
 * size or centred in a fixed box for list rows.
 */
import { Image, StyleSheet, View, type ImageProps } from 'react-native';

import { useTr } from '../i18n';

const pictures = {
  vp: { source: require('../../assets/vp.png'), label: 'vp' },
  kc: { source: require('../../assets/kc.png'), label: 'kc' },
  radianite: { source: require('../../assets/radianite.png'), label: 'rad' },
} as const;

type Props = Omit<ImageProps, 'source'> & {
  /** "vp" for Valorant Points, "kc" for Kingdom Credits; anything else shows radianite. */
  icon: string;
  /** The list-row variant: a 40 × 40 box around a 22 × 22 picture. */
  paper?: boolean;
};

export function CurrencyIcon({ icon, paper, style, ...imageProps }: Props) {
  const tr = useTr();
  // The two comparisons narrow the string to a key of the table, so an unexpected name cannot
  // index it and give undefined.
  const { source, label } = icon === 'vp' || icon === 'kc' ? pictures[icon] : pictures.radianite;
  // The order of props matters: a caller may replace the label but not the source, and a caller's
  // style comes last, so its size wins over the default.
  const picture = (
    <Image
      accessibilityIgnoresInvertColors
      accessibilityLabel={tr(label)}
      {...imageProps}
      source={source}
      style={[paper ? styles.paperPicture : styles.plain, style]}
    />
  );
  return paper ? <View style={styles.box}>{picture}</View> : picture;
}

const styles = StyleSheet.create({
  plain: { width: 15, height: 15 },
  box: { width: 40, height: 40, margin: 8, alignItems: 'center', justifyContent: 'center' },
  paperPicture: { width: 22, height: 22, marginRight: 15 },
});
