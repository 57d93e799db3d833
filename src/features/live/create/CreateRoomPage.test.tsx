// @vitest-environment happy-dom
import { fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { clientOn } from '../../../../tests/support/peerClient';
import { toaster } from '../../../platform/toaster';
import { CreateRoomPage } from './CreateRoomPage';

let peer: BackendPeer;
let toasts: string[];
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());
beforeEach(() => {
  // One backend serves the whole file, so its recorded requests and planned failures are cleared
  // before each test.
  peer.hooks.reset();
  toasts = [];
  // The replaced `show` collects texts instead of displaying them, so a test can compare the exact
  // list of toasts.
  vi.spyOn(toaster, 'show').mockImplementation((text: string) => {
    toasts.push(text);
  });
});
afterEach(() => vi.restoreAllMocks());

const title = () => view.getByPlaceholderText('例如：BTC 日内推演 · 关键位在哪') as HTMLInputElement;
/**
 * Filters the backend's record anew at each call, so it counts the creation requests that have
 * arrived by then.
 */
const creations = () =>
  peer.hooks.requests.filter((r) => r.method === 'POST' && r.path === '/api/live/rooms');

describe('CreateRoomPage', () => {
  it('keeps 40 characters and counts them', () => {
    clientOn(peer, 'alice');
    render(<CreateRoomPage />);
    fireEvent.change(title(), { target: { value: '字'.repeat(41) } });
    expect([title().value, document.querySelector('[data-title-counter]')?.textContent]).toEqual([
      '字'.repeat(40),
      '40/40',
    ]);
  });

  it('leaves pinyin being composed at the limit as typed, and cuts it when it ends', () => {
    render(<CreateRoomPage />);
    const full = '字'.repeat(39);
    fireEvent.change(title(), { target: { value: full } });
    // The limit must wait while a composition is open: 39 characters plus "hao" makes 42, and
    // cutting there would break the unfinished pinyin. Once it ends, 39 plus "好吗" makes 41 and is
    // cut to 40.
    fireEvent.compositionStart(title());
    fireEvent.change(title(), { target: { value: `${full}hao` } });
    expect(title().value).toBe(`${full}hao`);
    fireEvent.change(title(), { target: { value: `${full}好吗` } });
    fireEvent.compositionEnd(title());
    expect([title().value, document.querySelector('[data-title-counter]')?.textContent]).toEqual([
      `${full}好`,
      '40/40',
    ]);
  });

  it.each<[string, string | undefined, string]>([
    ['a title of spaces', 'alice', '请输入房间标题'],
    ['a signed-out user', undefined, '请先用钱包登录后再开播'],
  ])('refuses %s without sending', async (_, who, text) => {
    clientOn(peer, who);
    render(<CreateRoomPage />);
    // The signed-out case needs a real title, since the form checks the title first and would
    // otherwise refuse for that reason.
    fireEvent.change(title(), { target: { value: who ? '   ' : 'BTC 夜聊' } });
    fireEvent.click(view.getByRole('button', { name: '开始直播' }));
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(creations()).toHaveLength(0);
  });

  it('a failed creation says why and keeps the form', async () => {
    clientOn(peer, 'alice');
    peer.hooks.fail('/api/live/rooms', 500, { error: '服务繁忙' }, { method: 'POST' });
    render(<CreateRoomPage />);
    fireEvent.change(title(), { target: { value: 'BTC 夜聊' } });
    fireEvent.click(view.getByRole('button', { name: '教学' }));
    const start = view.getByRole('button', { name: '开始直播' });
    // Two clicks in a row must lead to one request and one toast.
    fireEvent.click(start);
    fireEvent.click(start);
    await waitFor(() => expect(toasts).toEqual(['开播失败：服务繁忙']));
    expect(creations()).toHaveLength(1);
    // The symbol is BTC because the token field was left empty.
    expect(JSON.parse(creations()[0]!.body)).toMatchObject({ title: 'BTC 夜聊', tag: '教学', symbol: 'BTC' });
    expect(title().value).toBe('BTC 夜聊');
  });
});
