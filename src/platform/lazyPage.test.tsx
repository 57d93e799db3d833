// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { type ReactElement, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

/**
 * Hands out a promise with its settling functions, so a test decides when the code arrives. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred() {
  let resolve!: (page: () => ReactElement) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<() => ReactElement>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('loads its code once, whether preloaded, shown or both', async () => {
    let loads = 0;
    const code = deferred();
    const Page = lazyPage(() => {
      loads++;
      return code.promise;
    });
    // Two preloads and the render below all ask before the code arrives; `loads` staying at 1
    // proves they share one request.
    void Page.preload();
    void Page.preload();
    render(
      <Suspense fallback={<p>frame</p>}>
        <Page />
      </Suspense>,
    );
    expect(screen.getByText('frame')).toBeTruthy();
    expect(Page.isLoaded()).toBe(false);
    // Resolving inside act lets React retry the suspended page before the next check.
    await act(async () => code.resolve(() => <p>page</p>));
    expect(await screen.findByText('page')).toBeTruthy();
    expect(Page.isLoaded()).toBe(true);
    expect(loads).toBe(1);
  });

  it('a failed preload is tried again when the page is shown', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      // Only the first call fails, so the page can appear only if the failed promise was dropped
      // and `load` called again.
      if (loads === 1) throw new Error('offline');
      return () => <p>page</p>;
    });
    // The failure must not reach the caller of preload, or an unawaited preload would raise an
    // unhandled rejection.
    await expect(Page.preload()).resolves.toBeUndefined();
    expect(Page.isLoaded()).toBe(false);
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByText('page')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('a preloaded page shows on its first render, without its frame', async () => {
    const Page = lazyPage(async () => () => <p>page</p>);
    await Page.preload();
    render(
      <Suspense fallback={<p>frame</p>}>
        <Page />
      </Suspense>,
    );
    // Queried synchronously right after render: waiting here would also let a page pass that had
    // first suspended.
    expect(screen.queryByText('frame')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });
});
