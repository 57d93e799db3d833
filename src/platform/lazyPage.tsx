import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** A lazily loaded page that can fetch its code ahead of its first use. */
export type LazyPage<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the code (once); never fails: a failed load is tried again on first use. */
  preload(): Promise<void>;
};

/**
 * A page whose code loads when it is first shown (or preloaded), so the first screen does not pay
 * for it. `load` resolves to the page component (a named export of its module); the navigator's
 * and the shell's suspense boundaries show the page's frame meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const page = lazy(async () => ({ default: await once() })) as LazyPage<P>;
  page.preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  return page;
}
