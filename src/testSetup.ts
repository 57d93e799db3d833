import { afterEach } from 'vitest';
import { MemoryBackend, setPrefsBackend } from './platform/prefs';

// Each test file starts from an empty in-memory preferences store.
setPrefsBackend(new MemoryBackend());

// Component tests (happy-dom) unmount what they rendered after every test.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(cleanup);
}
