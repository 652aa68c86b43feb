import { Placeholder } from '../ui/Placeholder';

export function WizardScreen() {
  return <Placeholder testID="WizardScreen" />;
}
