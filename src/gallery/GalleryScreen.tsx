import { Placeholder } from '../ui/Placeholder';

export function GalleryScreen() {
  return <Placeholder testID="GalleryScreen" />;
}
