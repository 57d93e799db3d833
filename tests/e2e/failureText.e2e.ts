import type { Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { aliceSignedIn, expect, test } from './fixtures';

// A failure whose text is thousands of characters long stays within the screen, cut to a few lines.

const TOKEN = 'e2e-failure-alice';
/** An unbreakable run (it would run off the right edge) and a long Chinese run (it would fill the screen). */
const LONG = `${'E'.repeat(1500)}${'服务异常'.repeat(375)}`;

/** Alice, signed in, past the home tab's first-run layers. */
function signedIn(backend: BackendPeer): Record<string, string | boolean> {
  return { ...aliceSignedIn(backend, TOKEN), 'vornix.coach.home': true, 'vornix.notice.bar': true };
}

const SCREENS: Array<{
  screen: string;
  path: string;
  query: string;
  /** The control that tries again, which must stay on screen; none where the screen has none. */
  button?: string;
  open?: (page: Page) => Promise<void>;
}> = [
  { screen: 'the home tab', path: '/api/convs', query: '?page=shell', button: '重新连接' },
  { screen: 'the feed', path: '/api/feed', query: '?page=shell&tab=2', button: '重试' },
  {
    screen: 'the leaderboard',
    path: '/api/leaderboard',
    query: '?page=shell&tab=2',
    open: (page) => page.getByRole('tab', { name: '交易榜', exact: true }).click(),
  },
];

for (const { screen, path, query, button, open } of SCREENS) {
  test(`${screen}: a very long failure text is cut to a few lines within the screen`, async ({
    app,
    backend,
    page,
  }) => {
    backend.hooks.fail(path, 500, { error: LONG });
    await app.open({ query, prefs: signedIn(backend) });
    await open?.(page);
    const text = page.getByText(LONG, { exact: true });
    await expect(text).toBeVisible();
    const box = (await text.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // A few lines, not a screenful.
    expect(box.height).toBeLessThan(120);
    // Cut, not merely small: the rest of the text is hidden behind the ellipsis.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    if (button)
      await expect(page.getByRole('button', { name: button, exact: true })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('failure.png') });
  });
}
