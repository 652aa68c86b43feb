import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { StackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<StackParamList>();

/** Swaps the stack's current route for another; there is no way back to it. */
export function replaceRoute(name: keyof StackParamList): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
}
