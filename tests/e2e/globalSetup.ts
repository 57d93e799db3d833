import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { newAppBuildDir } from './paths';

/** Builds the app once with test settings (runtime-overridable addresses); workers inherit the folder. */
export default function globalSetup(): () => void {
  const dir = newAppBuildDir();
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VORNIX_OUT_DIR: dir },
  });
  process.env.VORNIX_E2E_BUILD = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
