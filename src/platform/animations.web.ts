import { Animated } from 'react-native';

import type { Animations } from './types';

// The browser has no native animation driver: an animation that asks for it (the UI kit's
// do, on every platform) falls back to JavaScript and warns on the console. So here every
// animation is started on the JavaScript driver in the first place.
type Config = { useNativeDriver?: boolean };

function onJsDriver<C extends Config>(config: C): C {
  return config.useNativeDriver ? { ...config, useNativeDriver: false } : config;
}

let prepared = false;

export const animations: Animations = {
  prepare() {
    if (prepared) return;
    prepared = true;
    const { timing, spring, decay, event } = Animated;
    Object.assign(Animated, {
      timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) =>
        timing(value, onJsDriver(config)),
      spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) =>
        spring(value, onJsDriver(config)),
      decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) =>
        decay(value, onJsDriver(config)),
      event: (mapping: Parameters<typeof event>[0], config?: Parameters<typeof event>[1]) =>
        event(mapping, config && onJsDriver(config)),
    });
  },
};
