// @vitest-environment happy-dom
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { mountStage } from '../../../../tests/support/overlayStage';
import { clientOn } from '../../../../tests/support/peerClient';
import { ApiClient } from '../../../core/api/apiClient';
import { navigator } from '../../../platform/navigator';
import { PointsPage } from './PointsPage';

let peer: BackendPeer;
// The backend is shared by all tests here, and the hooks are what let a test replace a reply.
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// The reset runs first, so neither canned replies nor follows from an earlier test reach the next
// one.
beforeEach(() => {
  peer.hooks.reset();
  clientOn(peer, 'alice');
  mountStage();
});

/**
 * Looked up on every call, so it reads whichever page is in the document at that moment.
 */
const social = () => document.querySelector('[data-source="社交关系"]')?.textContent;

describe('PointsPage', () => {
  it('any failure shows the fixed view, and "重新加载" loads again', async () => {
    // Fails just one request, so the reload below gets the backend's ordinary reply.
    peer.hooks.fail('/api/me/points', 500, { error: '积分服务维护中' }, { method: 'GET', times: 1 });
    act(() => void navigator.pushPage(<PointsPage />));
    await view.findByText('拿不到积分数据');
    // The backend's own message must not reach the user; the fixed text replaces it.
    expect(view.queryByText('积分服务维护中')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(document.querySelector('[data-points-header]')).not.toBeNull());
    expect(document.querySelectorAll('[data-right]').length).toBeGreaterThan(0);
  });

  it('a follow shows in the social row the next time the page opens', async () => {
    act(() => void navigator.pushPage(<PointsPage />));
    await waitFor(() => expect(social()).toContain('关注 0'));
    // The follow goes through the client directly, behind the open page. The page is then popped
    // and pushed anew, so the count of 1 has to come from a fresh load.
    await ApiClient.instance.follow('bob');
    act(() => navigator.pop());
    act(() => void navigator.pushPage(<PointsPage />));
    await waitFor(() => expect(social()).toContain('关注 1'));
  });

  it('marks the rights row of the user level "当前"', async () => {
    // The level arrives as the text "0", which matches no rights row, yet the row of level 1 is
    // expected to be the marked one.
    peer.hooks.fail('/api/me/points', 200, {
      level: '0',
      points: 50,
      next: { level: 2, need: 200, remain: 150 },
      rights: [
        { level: 1, need: 0 },
        { level: 2, need: 200 },
      ],
    });
    act(() => void navigator.pushPage(<PointsPage />));
    await view.findByText('距离 LV2 还差 150 分');
    expect(document.querySelector('[data-right="1"]')?.textContent).toContain('当前');
    expect(document.querySelector('[data-right="2"]')?.textContent).not.toContain('当前');
    // 50 points out of the 200 needed make 25 percent. The hidden option finds the bar even when
    // it is outside the accessibility tree.
    expect(view.getByRole('progressbar', { hidden: true }).getAttribute('aria-valuenow')).toBe('25');
  });
});
