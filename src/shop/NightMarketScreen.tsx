import { Placeholder } from '../ui/Placeholder';

export function NightMarketScreen() {
  return <Placeholder testID="NightMarketScreen" />;
}
