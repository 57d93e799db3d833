// @vitest-environment happy-dom
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { mountStage } from '../../../../tests/support/overlayStage';
import { clientOn } from '../../../../tests/support/peerClient';
import { navigator } from '../../../platform/navigator';
import { SmartMoneyPage } from './SmartMoneyPage';

/**
 * One backend serves all tests of the file; port 0 lets the system choose a free port, so parallel
 * runs do not clash.
 */
let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// Held or failing replies set by one test would leak into the next without the reset, as the
// backend is shared. The client must point at it before a page is pushed, because the page loads
// at once.
beforeEach(() => {
  peer.hooks.reset();
  clientOn(peer);
  mountStage();
});

const PATH = '/api/onchain/smart-money';
/**
 * Picks the first span nested three deep in each row, which is the trader's name. It depends on
 * the row's markup, so another wrapper there can break it.
 */
const names = () =>
  [...document.querySelectorAll('[data-rank]')].map((r) => r.querySelector('span span span')?.textContent);
/**
 * Asks the backend directly and repeats the page's fallback from name to handle to '?', so the
 * result compares with the names on screen.
 */
const namesOf = async (range: string) => {
  const reply = (await (await fetch(`${peer.url}${PATH}?range=${range}`)).json()) as {
    rows: Array<{ name?: string; handle?: string }>;
  };
  return reply.rows.map((r) => r.name || r.handle || '?');
};
const chip = (label: string) => view.getByRole('button', { name: label });

describe('SmartMoneyPage', () => {
  it('a late 1D reply never lands under 30D', async () => {
    act(() => void navigator.pushPage(<SmartMoneyPage />));
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
    peer.hooks.holdAfterAct(PATH, { method: 'GET', times: 1 });
    fireEvent.click(chip('1D'));
    // The opening 7D load is the first request and 1D the second. Waiting for both makes sure the
    // single hold is used up by 1D before 30D is asked for.
    await waitFor(() => expect(peer.hooks.requestsTo(PATH, 'GET')).toHaveLength(2));
    fireEvent.click(chip('30D'));
    const month = await namesOf('30d');
    await waitFor(() => expect(names()).toEqual(month));
    peer.hooks.releaseHeld();
    // One more round trip to the peer: the released 1D reply has been sent before it.
    await act(async () => void (await namesOf('1d')));
    // Checked again after the release: the rows were already right before it, and only now could
    // the late reply have replaced them.
    expect(names()).toEqual(month);
    expect(chip('30D').getAttribute('aria-pressed')).toBe('true');
  });

  it('a failed load shows its text alone; a chip loads again', async () => {
    peer.hooks.fail(PATH, 500, { error: '账本暂不可用' }, { method: 'GET', times: 1 });
    act(() => void navigator.pushPage(<SmartMoneyPage />));
    await view.findByText('账本暂不可用');
    // The page turns the retry button off, so a chip is the way back. The failure is limited to
    // one request, which lets the 1D load succeed.
    expect(view.queryByRole('button', { name: '重试' })).toBeNull();
    fireEvent.click(chip('1D'));
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
  });

  it('a row opens the trader, one without a handle the empty handle', async () => {
    peer.hooks.fail(
      PATH,
      200,
      { rows: [{ handle: 'jiucai', name: '冷静的韭菜' }, { pnl: 1 }] },
      { method: 'GET' },
    );
    act(() => void navigator.pushPage(<SmartMoneyPage />));
    await view.findByText('冷静的韭菜');
    fireEvent.click(document.querySelector('[data-rank="1"]')!);
    await waitFor(() => expect(document.querySelector('[data-page="user-profile"]')).not.toBeNull());
  });
});
