import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import type { OnDemandView } from './onDemand.types';

/**
 * The view behind `load`: loaded once, drawn as soon as its code is there, `fallback` until then.
 * A failed load is tried again the next time the view is drawn.
 */
export function makeOnDemandView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  listenForFirstInput: (start: () => void) => () => void,
): OnDemandView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    if (loaded || loading) return loading ?? Promise.resolve(loaded!);
    loading = load().then(
      (component) => {
        loaded = component;
        loading = null;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function OnDemand(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (component) return;
      let current = true;
      preload().then(
        (ready) => current && setComponent(() => ready),
        (error: unknown) => current && setFailure(error),
      );
      return () => {
        current = false;
      };
    }, [component]);
    // The screen's error boundary offers to draw it again, which tries the load once more.
    if (failure) throw failure;
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : <>{fallback}</>;
  }

  return {
    View: OnDemand,
    preload: () => {
      preload().catch(() => undefined);
    },
    preloadOnFirstInput: () =>
      listenForFirstInput(() => {
        preload().catch(() => undefined);
      }),
  };
}
