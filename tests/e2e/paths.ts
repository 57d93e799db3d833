import { fileURLToPath } from 'node:url';

/** Each run builds into its own folder, so runs side by side do not clobber each other. */
export function appBuildDir(): string {
  const dir = process.env.VORNIX_E2E_BUILD;
  if (!dir) throw new Error('VORNIX_E2E_BUILD is not set: the global setup has not run');
  return dir;
}

export function newAppBuildDir(): string {
  return fileURLToPath(new URL(`../../.e2e-build/app-${process.pid}-${Date.now()}`, import.meta.url));
}
