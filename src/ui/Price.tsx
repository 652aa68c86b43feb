import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { CurrencyIcon } from './CurrencyIcon';

type Props = {
  value: number;
  /** Valorant Points unless named. */
  currency?: 'vp' | 'kc';
  style?: StyleProp<TextStyle>;
};

/** An amount: the number, a space and the currency's picture. */
export function Price({ value, currency = 'vp', style }: Props) {
  return (
    <>
      <Text style={style}>{`${value} `}</Text>
      <CurrencyIcon icon={currency} />
    </>
  );
}
