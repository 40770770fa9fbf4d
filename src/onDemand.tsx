import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code arrives on demand; `preload` fetches it ahead of its first use. */
export interface OnDemand<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * Stands in for the component `load` resolves to: draws nothing until its code
 * is there, then the component itself. Once loaded (a preload included), every
 * later mount draws it in its first render. A failed load is tried again by
 * the next mount.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function OnDemandComponent(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return;
      let alive = true;
      fetchCode().then(
        (component) => {
          if (alive) setComponent(() => component);
        },
        () => undefined,
      );
      return () => {
        alive = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  OnDemandComponent.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return OnDemandComponent;
}
