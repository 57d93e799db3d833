import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/**
 * A page whose code loads when it is first shown, so the first screen does not pay for it.
 * `load` resolves to the page component (a named export of its module); the navigator's and
 * the shell's suspense boundaries show a blank page meanwhile.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
}
