import { Image } from 'expo-image';

import type { PictureProps } from './types';

// expo-image keeps the pictures it has shown in its memory and disk caches, so a picture seen
// once shows again without the network; React Native's Image keeps no cache the app controls.
export function Picture({ uri, style, onLoadStart, onLoad, onError, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit="contain"
      cachePolicy="memory-disk"
      // A recycled row reuses its view for another picture without showing the last one.
      recyclingKey={uri}
      style={style}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
