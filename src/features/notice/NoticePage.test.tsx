// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { clientOn } from '../../../tests/support/peerClient';
import { toaster } from '../../platform/toaster';
import { NoticePage } from './NoticePage';

let peer: BackendPeer;
// Port 0 lets the system choose a free port, so parallel test files do not collide. One peer
// serves the whole file, which makes the reset before each test necessary.
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// Tests below mark notices read on the shared peer, yet the next ones expect 3 unread again and
// count requests from zero. Both depend on this reset, as does the check that no toast is showing.
beforeEach(() => {
  peer.hooks.reset();
  clientOn(peer, 'alice');
  toaster.reset();
});

const title = () => view.getByRole('heading').textContent;
const row = (id: string) => document.querySelector<HTMLElement>(`[data-notice="${id}"]`)!;
/**
 * Walks from each dot up to its row, giving the ids of the unread rows in the order they are
 * drawn.
 */
const dotted = () =>
  [...document.querySelectorAll('[data-unread]')].map((d) =>
    d.closest('[data-notice]')!.getAttribute('data-notice'),
  );

/**
 * The list arrives after the first render, so the tests wait for a row before they read the title
 * or the dots without waiting.
 */
async function open() {
  render(<NoticePage />);
  await waitFor(() => expect(document.querySelectorAll('[data-notice]').length).toBeGreaterThan(0));
}

describe('NoticePage', () => {
  it('shows the server count and filters by tab without loading', async () => {
    await open();
    expect(title()).toBe('通知中心 · 3 未读');
    expect(dotted()).toEqual(['n_1', 'n_2', 'n_5']);
    // The kind label is the first span nested three deep in a row: the unread dot sits only two
    // deep, and the time comes after the label. A change to the row's nesting breaks this
    // selector.
    const shown = () =>
      [...document.querySelectorAll('[data-notice]')].map(
        (r) => r.querySelector('span span span')?.textContent,
      );
    fireEvent.click(view.getByRole('tab', { name: '资金' }));
    expect(shown()).toEqual(['转账', '提现', '跨链', '红包']);
    fireEvent.click(view.getByRole('tab', { name: '系统' }));
    expect(shown()).toEqual(['系统']);
    // Both tab changes filter the list already held, so the opening load stays the only GET.
    expect(peer.hooks.requestsTo('/api/notices', 'GET')).toHaveLength(1);
  });

  it('marks one at once and keeps it when the server agrees', async () => {
    await open();
    // Holding the answer back for 150 ms means the title and dots checked next come from the
    // page's own update, not from the server's agreement.
    peer.hooks.delay('/api/notices/read', 150, { times: 1 });
    fireEvent.click(row('n_1'));
    expect(title()).toBe('通知中心 · 2 未读');
    expect(dotted()).toEqual(['n_2', 'n_5']);
    await waitFor(() => expect(peer.hooks.requestsTo('/api/notices/read', 'POST')).toHaveLength(1));
    expect(JSON.parse(peer.hooks.requestsTo('/api/notices/read', 'POST')[0]!.body)).toEqual({ id: 'n_1' });
    // A read row sends nothing more.
    fireEvent.click(row('n_1'));
    // n_3 is read from the start and n_1 has just been marked, so both taps return before a
    // request is made.
    fireEvent.click(row('n_3'));
    // Waiting 200 ms outlasts the 150 ms delay, so the answer is in and any further request would
    // show in the counts below.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(peer.hooks.requestsTo('/api/notices/read', 'POST')).toHaveLength(1);
    expect(peer.hooks.requestsTo('/api/notices', 'GET')).toHaveLength(1);
  });

  it('brings the dot and the count back when the mark fails, silently', async () => {
    await open();
    // The 50 ms delay leaves time to see the lowered count of 2 before the failure brings it back
    // to 3.
    peer.hooks.fail('/api/notices/read', 500, { error: '服务维护中' }, { delayMs: 50 });
    fireEvent.click(row('n_2'));
    expect(title()).toBe('通知中心 · 2 未读');
    await waitFor(() => expect(title()).toBe('通知中心 · 3 未读'));
    expect(dotted()).toEqual(['n_1', 'n_2', 'n_5']);
    expect(toaster.current).toBeUndefined();
  });

  it("a failed mark that lowered nothing raises nothing: the count stays the server's", async () => {
    // The fail hook with status 200 serves as a made-up reply, used once. Its row is unread while
    // the count is 0, so the mark takes 0 and the failure gives back 0; the dot returns but the
    // title stays without a number.
    peer.hooks.fail('/api/notices', 200, { notices: [{ id: 'a', text: 'x' }], unread: 0 }, { times: 1 });
    peer.hooks.fail('/api/notices/read', 500, { error: '服务维护中' }, { delayMs: 50 });
    render(<NoticePage />);
    await view.findByText('x');
    fireEvent.click(row('a'));
    expect(dotted()).toEqual([]);
    await waitFor(() => expect(dotted()).toEqual(['a']));
    expect(title()).toBe('通知中心');
  });

  it('marks all, then reloads from the server', async () => {
    await open();
    fireEvent.click(view.getByRole('button', { name: '全部已读' }));
    await waitFor(() => expect(title()).toBe('通知中心'));
    expect(dotted()).toEqual([]);
    expect((view.getByRole('button', { name: '全部已读' }) as HTMLButtonElement).disabled).toBe(true);
    // One GET for opening and one for the reload that follows a successful mark-all.
    expect(peer.hooks.requestsTo('/api/notices', 'GET')).toHaveLength(2);
  });

  // Mark-all changes nothing on the page until the server agrees, so after a failure there is
  // nothing to undo and the three dots are still there.
  it('tells why mark-all failed and leaves the list', async () => {
    await open();
    peer.hooks.fail('/api/notices/read', 503, { error: '稍后再试' });
    fireEvent.click(view.getByRole('button', { name: '全部已读' }));
    await waitFor(() => expect(toaster.current?.text).toBe('操作失败：稍后再试'));
    expect(dotted()).toEqual(['n_1', 'n_2', 'n_5']);
  });

  it('shows a failed load with its text and retries', async () => {
    // Failing only once lets the retry button reach the backend's real notices.
    peer.hooks.fail('/api/notices', 500, { error: '服务维护中' }, { times: 1 });
    render(<NoticePage />);
    await view.findByText('服务维护中');
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(title()).toBe('通知中心 · 3 未读'));
  });

  it('reads a reply without a count as 0 and still marks rows one by one', async () => {
    // The unknown kind "promo" falls back to the system label, and the missing time is shown as
    // the present moment, hence "刚刚". The trade tab then matches nothing, which brings up the
    // empty view.
    peer.hooks.fail('/api/notices', 200, { notices: [{ id: 'a', kind: 'promo', text: 'x' }] }, { times: 1 });
    render(<NoticePage />);
    await view.findByText('x');
    expect(title()).toBe('通知中心');
    expect(row('a').textContent).toContain('系统');
    expect(row('a').textContent).toContain('刚刚');
    fireEvent.click(view.getByRole('tab', { name: '交易' }));
    // An empty bell, not a crossed-out one.
    const icon = view.getByText('暂无通知').parentElement!.querySelector('svg')!;
    // toContain on a class list compares whole class names, so "lucide-bell-off" would not satisfy
    // the first check.
    expect(icon.classList).toContain('lucide-bell');
    expect(icon.classList).not.toContain('lucide-bell-off');
  });
});
