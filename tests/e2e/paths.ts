import { fileURLToPath } from 'node:url';

export const appBuildDir = fileURLToPath(new URL('../../.e2e-build/app', import.meta.url));
