import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';

import type { LoopingVideoProps } from './types';

// expo-video plays on Android and, through a <video> element, in the browser.

/** A looping clip with sound; the player's controls appear only when it is ready but not playing. */
export function LoopingVideo({ uri, onLoadingChange, onError, style, testID }: LoopingVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = false;
    p.play();
  });
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    onLoadingChange(true);
    const status = player.addListener('statusChange', ({ status: s }) => {
      onLoadingChange(s === 'loading');
      setReady(s === 'readyToPlay');
      if (s === 'error') onError();
    });
    const loaded = player.addListener('sourceLoad', () => onLoadingChange(false));
    const play = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    // The browser player only starts once its view is mounted, which is now.
    player.play();
    return () => {
      status.remove();
      loaded.remove();
      play.remove();
    };
  }, [player, onLoadingChange, onError]);
  // Where autoplay is refused, the player's own controls let the player start it.
  return (
    <VideoView
      testID={testID}
      player={player}
      nativeControls={ready && !playing}
      contentFit="contain"
      style={style}
    />
  );
}
