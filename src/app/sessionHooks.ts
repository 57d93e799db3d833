import { AppState } from '../core/state/appState';
import { ChatStore } from '../data/services/chatStore';
import { RoomStore } from '../data/services/roomStore';

/** The app state's sign-in reloads the chat and room stores; its sign-out refreshes the chat store. */
export function handSessionHooks(): void {
  AppState.handSessionHooks({
    afterSignIn: [() => ChatStore.instance.reload(), () => RoomStore.instance.refresh()],
    afterSignOut: [() => ChatStore.instance.refresh()],
  });
}
