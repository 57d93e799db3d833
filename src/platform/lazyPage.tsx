import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** A lazily loaded page that can fetch its code ahead of its first use. */
export type LazyPage<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the code (once); never fails: a failed load is tried again on first use. */
  preload(): Promise<void>;
  /** Whether the code is here, so that the page renders without suspending. */
  isLoaded(): boolean;
};

/**
 * A page whose code loads when it is first shown (or preloaded), so the first screen does not pay
 * for it. `load` resolves to the page component (a named export of its module); the navigator's
 * and the shell's suspense boundaries show the page's frame meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // Code already here (preloaded): a thenable that settles at once, so React takes the page on its
  // first render instead of suspending, showing the frame and holding the page back for a while.
  const page = lazy(() =>
    loaded !== undefined ? settled({ default: loaded }) : once().then((c) => ({ default: c })),
  ) as LazyPage<P>;
  page.preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  page.isLoaded = () => loaded !== undefined;
  return page;
}

/** A thenable that calls back at once: React.lazy reads such a module on the spot. */
function settled<T>(value: T): Promise<T> {
  // biome-ignore lint/suspicious/noThenProperty: a thenable is what React.lazy takes.
  return { then: (ok: (v: T) => unknown) => ok(value) } as unknown as Promise<T>;
}
