// Component tests of pages and sheets: the navigator and the overlay layer mounted, a plain first page.
import { act, render } from '@testing-library/react';
import { NavigatorHost, navigator, type RouteSettings } from '../../src/platform/navigator';
import { OverlayHost, overlays } from '../../src/platform/overlays';
import { toaster } from '../../src/platform/toaster';

/** Mounts the navigator with a page "home" under everything and the overlay layer above it. */
export function mountStage(): void {
  toaster.reset();
  overlays.clear();
  navigator.setRouteFactory((s: RouteSettings) => ({
    name: s.name ?? '/',
    arg: s.arg,
    element: <p>{`page ${s.name ?? '/'}`}</p>,
  }));
  // The stack starts over before the host draws it, so no page of an earlier test comes back.
  act(() => navigator.reset('/'));
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
}
