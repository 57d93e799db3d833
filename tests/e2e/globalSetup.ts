import { execFileSync } from 'node:child_process';
import { appBuildDir } from './paths';

/** Builds the app once with test settings (runtime-overridable addresses). */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VORNIX_OUT_DIR: appBuildDir },
  });
}
