import { Image, StyleSheet, View, type ImageProps } from 'react-native';

import { useTr } from '../i18n';

const pictures = {
  vp: require('../../assets/vp.png'),
  radianite: require('../../assets/radianite.png'),
};

type Props = Omit<ImageProps, 'source'> & {
  /** "vp" for Valorant Points; anything else shows radianite. */
  icon: string;
  /** The list-row variant: a 40 × 40 box around a 22 × 22 picture. */
  paper?: boolean;
};

export function CurrencyIcon({ icon, paper, style, ...imageProps }: Props) {
  const tr = useTr();
  const vp = icon === 'vp';
  const picture = (
    <Image
      accessibilityIgnoresInvertColors
      accessibilityLabel={tr(vp ? 'vp' : 'rad')}
      {...imageProps}
      source={vp ? pictures.vp : pictures.radianite}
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
