import { Placeholder } from '../ui/Placeholder';

export function BundlesScreen() {
  return <Placeholder testID="BundlesScreen" />;
}
