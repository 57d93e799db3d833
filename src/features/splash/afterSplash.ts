import { AppState } from '../../core/state/appState';

/** Where the splash leads: first-run guide, then sign-in, then the shell. */
export function afterSplash(): '/onboarding' | '/login' | '/' {
  const state = AppState.instance;
  if (!state.onboarded) return '/onboarding';
  if (!state.profile) return '/login';
  return '/';
}
