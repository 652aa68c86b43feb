import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { StackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<StackParamList>();

// A replacement asked for before the container is ready waits for it; the last one wins.
let pending: keyof StackParamList | null = null;
let unsubscribe: (() => void) | null = null;

/** Swaps the stack's current route for another; there is no way back to it. */
export function replaceRoute(name: keyof StackParamList): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(StackActions.replace(name));
    return;
  }
  pending = name;
  unsubscribe ??= navigationRef.addListener('ready', () => {
    unsubscribe?.();
    unsubscribe = null;
    const route = pending;
    pending = null;
    if (route) navigationRef.dispatch(StackActions.replace(route));
  });
}

/**
 * Builds a route out of sight, so that a later `replaceRoute` to it shows it at once. Does
 * nothing before the container is ready.
 */
export function preloadRoute(name: keyof StackParamList): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.preload(name));
}
