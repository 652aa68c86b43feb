import { Placeholder } from '../ui/Placeholder';

export function ShopScreen() {
  return <Placeholder testID="ShopScreen" />;
}
