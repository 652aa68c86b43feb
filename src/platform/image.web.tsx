import { Image } from 'react-native';

import type { PictureProps } from './types';

// The browser's HTTP cache keeps the pictures already seen (the media answers allow a day);
// expo-image would add some 11 KB gzipped to the web bundle for what the browser does itself.
export function Picture({ uri, style, onLoadStart, onLoad, onError, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="contain"
      style={style}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
