import { Placeholder } from '../ui/Placeholder';

export function AccountScreen() {
  return <Placeholder testID="AccountScreen" />;
}
