import { afterEach, vi } from 'vitest';
import { MemoryBackend, setPrefsBackend } from './platform/prefs';

// Each test file starts from an empty in-memory preferences store.
setPrefsBackend(new MemoryBackend());

// Waits for a state, never for a duration: on a loaded machine a key derivation or a render can take
// seconds, so every wait gets a generous time-out unless the test names its own.
const EVENTUAL_MS = 15_000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: EVENTUAL_MS, ...options },
  )) as typeof vi.waitFor;

// Component tests (happy-dom) unmount what they rendered after every test.
if (typeof document !== 'undefined') {
  // Before react-dom loads, so that a test can count the renders.
  await import('../tests/support/renderCounter');
  const { cleanup, configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: EVENTUAL_MS });
  afterEach(cleanup);
}
