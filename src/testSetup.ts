import { MemoryBackend, setPrefsBackend } from './platform/prefs';

// Each test file starts from an empty in-memory preferences store.
setPrefsBackend(new MemoryBackend());
