import { AppState } from '../../core/state/appState';
import type { Screen } from '../../platform/useScreen';
import { useSubmit } from '../../platform/useSubmit';

/** "退出登录": signs out without asking, then leaves "/login" as the only page. */
export function useSignOut(screen: Screen) {
  return useSubmit(async () => {
    await AppState.instance.logout();
    if (screen.alive()) void screen.navigator.pushAndRemoveAll('/login');
  });
}
