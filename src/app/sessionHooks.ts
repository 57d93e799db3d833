import { ApiClient } from '../core/api/apiClient';
import { AppState } from '../core/state/appState';
import { ChatStore } from '../data/services/chatStore';
import { RoomStore } from '../data/services/roomStore';

/**
 * The app state's sign-in reloads the chat and room stores; its sign-out refreshes the chat store.
 * A token the backend refuses ends the session; the next sign-in may ask for the wallet password.
 */
export function handSessionHooks(): void {
  AppState.handSessionHooks({
    afterSignIn: [() => ChatStore.instance.reload(), () => RoomStore.instance.refresh()],
    afterSignOut: [() => ChatStore.instance.refresh()],
  });
  ApiClient.instance.onSessionEnded = () => AppState.instance.sessionEnded();
  // The unlock dialog's code loads with its first use, not with the first screen.
  AppState.instance.unlockPrompt = () =>
    import('../widgets/unlock/ensureWalletUnlocked').then((m) => m.ensureWalletUnlocked());
}
