import { createElement } from 'react';
import { ZegoConfig } from '../core/config/zegoConfig';
import { type AppNavigator, navigator } from '../platform/navigator';
import { type CloseOverlay, showDialog, showSheet } from '../platform/overlays';
import { toast } from '../platform/toaster';

/** Results of overlays opened through the handle, in the order they settled. */
const settled: unknown[] = [];

/** An overlay body of `text` and a "确定" button that closes it with "ok". */
function textWithOk(text: string) {
  return (close: CloseOverlay<string>) =>
    createElement(
      'div',
      { style: { padding: 24 } },
      text,
      createElement('button', { onClick: () => close('ok') }, '确定'),
    );
}

/**
 * Browser-test builds only: a handle on the navigator, overlays and toaster, so tests can drive
 * them before every screen that uses them exists.
 */
export function installTestHandle(): void {
  (globalThis as Record<string, unknown>).__vornixTest = {
    navigator,
    settled,
    toast,
    push: (name: string, arg?: unknown) => {
      // Names from a browser test arrive unchecked, as from a link: the route table checks them.
      const untyped = navigator as unknown as AppNavigator<Record<string, unknown>>;
      void untyped.push(name, arg).then((v) => settled.push(v));
    },
    sheet: (text: string) => {
      void showSheet(textWithOk(text)).then((v) => settled.push(v));
    },
    dialog: (text: string) => {
      void showDialog(textWithOk(text)).then((v) => settled.push(v));
    },
    // Voice rooms: the audio counters of this page (the media code loads with the rooms, not with
    // the first screen) and the stored voice credentials.
    voiceStats: () => import('../platform/voice/webrtcMedia').then((m) => m.voiceStats()),
    zego: ZegoConfig.instance,
    // The logo cache, filled the way the logo loader fills it (benchmarks); its code loads with the
    // first logo, not with the first screen.
    imageCache: () => import('../platform/imageCache').then((m) => m.ImageCache.instance),
  };
}
