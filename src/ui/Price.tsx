import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { CurrencyIcon } from './CurrencyIcon';

/** A VP amount: the number, a space and the VP picture. */
export function Price({ value, style }: { value: number; style?: StyleProp<TextStyle> }) {
  return (
    <>
      <Text style={style}>{`${value} `}</Text>
      <CurrencyIcon icon="vp" />
    </>
  );
}
