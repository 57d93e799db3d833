/*
 * Boots the app and mounts it into the page. Theme, orientation and session hooks are set first,
 * then five services boot one after another, and then the React tree is rendered while the chat
 * and room stores may still be loading. Failures inside a boot step are logged and passed over, so
 * a screen can be shown with a service that did not boot.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '../styles.css';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../core/api/apiClient';
import { ZegoConfig } from '../core/config/zegoConfig';
import { AppState } from '../core/state/appState';
import { ConvPrefs } from '../core/state/convPrefs';
import { applyTheme } from '../core/theme/appTheme';
import { WalletService } from '../core/wallet/walletService';
import { ChatStore } from '../data/services/chatStore';
import { RoomStore } from '../data/services/roomStore';
import { requestPortrait } from '../platform/orientation';
import { Routes } from './routes';
import { handSessionHooks } from './sessionHooks';
import { installTestHandle } from './testHandle';
import { VornixApp } from './VornixApp';

/** One boot step; a failure is logged and start-up goes on, so the app never stays blank. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.error(`start-up: ${name} failed`, e);
  }
}

async function main(): Promise<void> {
  applyTheme();
  requestPortrait();
  // Comes before the first await, so the splash code downloads while the services boot.
  Routes.preloadInitial();
  // The hooks must be in place before any boot step can change the session.
  handSessionHooks();
  await step('AppState.boot', () => AppState.instance.boot());
  await step('ApiClient.boot', () => ApiClient.instance.boot());
  await step('ZegoConfig.boot', () => ZegoConfig.instance.boot());
  await step('WalletService.boot', () => WalletService.instance.boot());
  await step('ConvPrefs.boot', () => ConvPrefs.instance.boot());
  // Not awaited, so the first render does not wait for chats or rooms; `step` still catches their
  // failures.
  void step('ChatStore.boot', () => ChatStore.instance.boot());
  void step('RoomStore.boot', () => RoomStore.instance.boot());
  // Browser-test builds only; other builds drop the handle as dead code.
  if (import.meta.env.VITE_RUNTIME_SETTINGS === '1') installTestHandle();
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<VornixApp />);
}

void main();
