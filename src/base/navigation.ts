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

type RootState = NonNullable<ReturnType<typeof navigationRef.getRootState>>;

/** Drops the routes built out of sight, say for a sign-in that then failed. */
export function dropPreloadedRoutes(): void {
  if (!navigationRef.isReady()) return;
  // The stack's state carries them beside its routes.
  const state = navigationRef.getRootState() as RootState & { preloadedRoutes?: unknown[] };
  if (!state.preloadedRoutes?.length) return;
  navigationRef.resetRoot({ ...state, preloadedRoutes: [] } as RootState);
}

/**
 * Builds a route out of sight, so that a later `replaceRoute` to it shows it at once. Does
 * nothing before the container is ready.
 */
export function preloadRoute(name: keyof StackParamList): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.preload(name));
}
