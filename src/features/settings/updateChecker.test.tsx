// @vitest-environment happy-dom
import { fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { overrideSettings, settings } from '../../core/config/settings';
import type { FetchFn } from '../../core/network/transport';
import { overlays } from '../../platform/overlays';
import { UpdateChecker, type UpdateScreen } from './updateChecker';

const SITE = 'http://127.0.0.1:9010';
/**
 * Read while the module loads, before `beforeEach` overrides the setting, so `afterEach` can put
 * the real value back.
 */
const savedSite = settings.siteOrigin;

let versionCalls = 0;
/**
 * A function rather than one Response, because a body can be read only once and a second try needs
 * a fresh one. Each test that runs a check assigns it first.
 */
let versionReply: () => Response;

/**
 * Only version requests are counted, so other calls the client makes do not disturb the number of
 * tries.
 */
const fetchStub: FetchFn = async (url) => {
  const path = new URL(url).pathname;
  if (path === '/api/markets') return new Response('{"markets":[]}');
  if (path === '/api/app/version') {
    versionCalls++;
    return versionReply();
  }
  return new Response('{}', { status: 404 });
};

/**
 * `alive` reads `shown` at each call, so a test can set it to false midway to act out the screen
 * going away.
 */
function fakeScreen(): UpdateScreen & { shown: boolean; toasts: string[] } {
  const s = {
    shown: true,
    toasts: [] as string[],
    alive: () => s.shown,
    toast: (text: string) => {
      s.toasts.push(text);
    },
  };
  return s;
}

const openDialogs = () => overlays.entries.filter((e) => e.open && e.kind === 'dialog');

beforeEach(() => {
  // Only timeouts are faked, which puts the checker's waits under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  overrideSettings({ siteOrigin: SITE });
  const client = new ApiClient({ fetch: fetchStub });
  client.base = SITE;
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
  versionCalls = 0;
  overlays.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  overrideSettings({ siteOrigin: savedSite });
});

describe('UpdateChecker._isNewer', () => {
  // The rows rest on an app version of 1.1.1. "2" is padded to 2.0.0 and is newer; a fourth piece
  // is ignored; "v2" counts as 2 and "x" as 0. The last two rows straddle the signed 64-bit limit:
  // one above it counts as 0, so the version reads as 1.1.0 and is not newer.
  it.each<[string, boolean]>([
    ['1.1.1', false],
    ['1.1.10', true],
    ['1.2', true],
    ['1.1.1.9', false],
    ['1.0.9', false],
    ['2', true],
    ['v1.v1.v2', true],
    ['1.1.2-beta', true],
    ['1.1.x', false],
    ['', false],
    ['1.1.99999999999999999999', false],
    ['1.1.9223372036854775807', true],
    ['1.1.9223372036854775808', false],
  ])('%j → %s', (remote, newer) => {
    expect(UpdateChecker._isNewer(remote)).toBe(newer);
  });
});

describe('UpdateChecker._link', () => {
  // A bare query still gets a "/" after the site, while an empty link gives the site root with
  // none.
  it.each<[string, string]>([
    ['/dl/vornix.apk', `${SITE}/dl/vornix.apk`],
    ['dl/vornix.apk', `${SITE}/dl/vornix.apk`],
    ['?v=1.2', `${SITE}/?v=1.2`],
    ['', SITE],
    ['https://cdn.example/v.apk', 'https://cdn.example/v.apk'],
  ])('%j → %j', (url, link) => {
    expect(UpdateChecker._link(url)).toBe(link);
  });
});

describe('UpdateChecker.check', () => {
  it('a failing backend gets two tries, 1.5 s after the start and 2 s after the first failure', async () => {
    versionReply = () => new Response('<html>down</html>', { status: 502 });
    // Not awaited yet: the check sleeps on faked timers, so awaiting it before they are advanced
    // would hang.
    const done = UpdateChecker.check(fakeScreen());
    await vi.advanceTimersByTimeAsync(1499);
    expect(versionCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(versionCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(versionCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(versionCalls).toBe(2);
    // The check also sleeps 2 s after its last failure, so it ends about 5.5 s in. Going well past
    // that shows that no third try follows.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(versionCalls).toBe(2);
    expect(openDialogs()).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['the same version', { version: '1.1.1' }],
    ['no version', { notes: ['x'] }],
    ['an empty version', { version: '' }],
  ])('%s: one try and no dialog', async (_, body) => {
    // These replies are read without error and offer nothing, which ends the loop. A second try
    // would have come at 3.5 s, well inside the 10 s advanced below.
    versionReply = () => new Response(JSON.stringify(body));
    const done = UpdateChecker.check(fakeScreen());
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(versionCalls).toBe(1);
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    ['notes that are not a list', { version: '9.0.0', notes: '修复' }],
    ['a list body', [1, 2]],
  ])('%s fail the try; another follows 2 s later', async (_, body) => {
    // The text notes pass the version check and then throw at the list check. The list body has to
    // fail before its version is read, since a missing version would end the check after one try.
    versionReply = () => new Response(JSON.stringify(body));
    const done = UpdateChecker.check(fakeScreen());
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(versionCalls).toBe(2);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^\[update\] check failed: /));
  });

  it('asks nothing when the screen goes during the first wait', async () => {
    versionReply = () => new Response('{}');
    const s = fakeScreen();
    const done = UpdateChecker.check(s);
    await vi.advanceTimersByTimeAsync(1000);
    // The screen goes 1000 ms into the 1500 ms wait, so the check made before the first request
    // stops the run.
    s.shown = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(versionCalls).toBe(0);
  });

  it('offers a newer version and copies its link', async () => {
    versionReply = () =>
      new Response(
        JSON.stringify({ version: '1.2.0', notes: ['更快的行情', 3], url: '/dl/v.apk', size: '40 MB' }),
      );
    const writeText = vi.fn(async (_: string) => {});
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
    const s = fakeScreen();
    // Records whether the check has resolved, to show below that it stays pending for as long as
    // the dialog is open.
    let finished = false;
    const done = UpdateChecker.check(s).then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(1500);
    // The dialog's code loads on demand.
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    const [dialog] = openDialogs();
    expect(dialog?.options.dismissible).toBe(false);
    // No overlay host is mounted here, so the entry is rendered by hand with its own `close`,
    // which lets the button complete the promise the checker awaits.
    render(dialog!.render(dialog!.close));
    expect(view.getByText('v1.2.0')).toBeTruthy();
    expect(view.getByText('40 MB')).toBeTruthy();
    // The number 3 among the notes is turned into text instead of failing the list.
    expect(view.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['更快的行情', '3']);
    expect(finished).toBe(false);

    fireEvent.click(view.getByText('获取更新'));
    // Advancing by 0 moves no time but lets the pending copy and close steps run.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // The reply's link was relative, so the copied one must carry the site in front.
    expect(writeText).toHaveBeenCalledWith(`${SITE}/dl/v.apk`);
    expect(openDialogs()).toHaveLength(0);
    expect(s.toasts).toEqual(['下载链接已复制，粘贴到浏览器即可下载安装']);
    expect(versionCalls).toBe(1);
  });
});
