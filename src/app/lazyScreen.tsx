import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../base/log';
import { useTr } from '../i18n';
import { Loading } from '../signin/Loading';

export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code; resolves once it is there or failed. Safe to repeat. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is its own file of the web build, loaded on its first showing (or
 * earlier, by `preload`), with a spinner meanwhile. A plain update shows it once loaded: React
 * holds back content revealed by a Suspense boundary for up to 300 ms after its fallback, which
 * would cost a first opening more than its whole budget.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load is tried again on the next showing.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen() {
    const tr = useTr();
    const [Component, setComponent] = useState<ComponentType | null>(() => loaded);
    // Counts the tries: a failed one waits for the player's "Try again".
    const [tries, setTries] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return undefined;
      let live = true;
      start().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => {
          log.warn('A screen could not be loaded', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Component, tries]);
    if (Component) return <Component />;
    if (!failed) return <Loading message={null} />;
    const again = () => {
      setFailed(false);
      setTries((n) => n + 1);
    };
    return (
      <Loading
        message={null}
        error={tr('signin_error.offline')}
        actions={[{ label: tr('try_again'), onPress: again }]}
      />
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
