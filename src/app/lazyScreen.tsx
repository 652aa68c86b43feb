import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from '../signin/Loading';

export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code; resolves once it is there or failed. Safe to repeat. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is its own file of the web build, loaded on its first showing (or
 * earlier, by `preload`). Its own boundary shows a spinner while the code is on its way: the
 * drawer's freezing boundary above it shows nothing, and would leave the screen blank.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load is tried again on the next showing.
      loading = null;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function Screen() {
    return (
      <Suspense fallback={<Loading message={null} />}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(Screen, {
    // A failed early load is left for the showing to meet.
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
