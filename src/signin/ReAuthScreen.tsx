import { Placeholder } from '../ui/Placeholder';

export function ReAuthScreen() {
  return <Placeholder testID="ReAuthScreen" />;
}
