// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { clientOn } from '../../../../tests/support/peerClient';
import { ApiClient } from '../../../core/api/apiClient';
import { toaster } from '../../../platform/toaster';
import { HelpPage } from './HelpPage';

let peer: BackendPeer;
// One backend serves all the tests here, so its hooks are reset before each of them.
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

beforeEach(() => {
  peer.hooks.reset();
  clientOn(peer, 'alice');
  toaster.reset();
});
afterEach(cleanup);

/**
 * The page loads the list once on mount and once after each successful submission, so a count of 2
 * means the reload was sent.
 */
const mineLoads = () => peer.hooks.requestsTo('/api/feedback/mine', 'GET').length;
const describeIt = (text: string) =>
  fireEvent.change(view.getByRole('textbox', { name: '问题描述' }), { target: { value: text } });

it('an earlier list stays when a reload answers items that are no list', async () => {
  // Gives the first load an item, so the bad reply has an earlier list it could wrongly replace.
  await ApiClient.instance.sendFeedback('体验建议', '', '希望支持深色模式');
  render(<HelpPage />);
  await waitFor(() => expect(view.getByText('希望支持深色模式')).toBeTruthy());
  // The status is 200, so the request itself succeeds and it is the reading of `items` that
  // throws.
  peer.hooks.fail('/api/feedback/mine', 200, { items: '坏数据' });
  describeIt('第二条反馈内容');
  fireEvent.click(view.getByRole('button', { name: '提交反馈' }));
  await waitFor(() => expect(mineLoads()).toBe(2));
  await waitFor(() => expect(toaster.current?.text).toBe('已提交，我们会在后台看到'));
  expect(view.getByText('希望支持深色模式')).toBeTruthy();
  // The form was emptied and the reload was unreadable, so the new text shows nowhere yet.
  expect(view.queryByText('第二条反馈内容')).toBeNull();
});

it('leaving while a submission runs shows nothing afterwards and loads nothing more', async () => {
  // Keeps the submission pending long enough to unmount the page in the middle of it.
  peer.hooks.delay('/api/feedback', 100, { method: 'POST' });
  const client = ApiClient.instance;
  const send = client.sendFeedback.bind(client);
  let settled: Promise<unknown> | undefined;
  // Records the reply so the test can wait for it after the page is gone. The page still gets the
  // original promise; only the recorded copy swallows a rejection.
  client.sendFeedback = (...args) => {
    const reply = send(...args);
    settled = reply.catch(() => {});
    return reply;
  };
  const { unmount } = render(<HelpPage />);
  await waitFor(() => expect(mineLoads()).toBe(1));
  describeIt('页面一直在转圈');
  fireEvent.click(view.getByRole('button', { name: '提交反馈' }));
  expect(view.getByRole('button', { name: '提交中…' })).toBeTruthy();
  unmount();
  await waitFor(() => expect(settled).toBeDefined());
  await settled;
  // One timer turn lets the page's code after its await run before the checks that nothing
  // happened.
  await new Promise((r) => setTimeout(r, 0));
  expect(peer.hooks.requestsTo('/api/feedback', 'POST')).toHaveLength(1);
  expect(toaster.current).toBeUndefined();
  expect(mineLoads()).toBe(1);
});

it('the button is free again once a sending succeeded, while the list still reloads', async () => {
  render(<HelpPage />);
  await waitFor(() => expect(mineLoads()).toBe(1));
  peer.hooks.holdAfterAct('/api/feedback/mine', { method: 'GET' });
  describeIt('行情页切换很慢');
  fireEvent.click(view.getByRole('button', { name: '提交反馈' }));
  await waitFor(() => expect(mineLoads()).toBe(2));
  // The toast is set before the reload starts, so it must be there once the second load is seen.
  expect(toaster.current?.text).toBe('已提交，我们会在后台看到');
  await waitFor(() =>
    expect(view.getByRole('button', { name: '提交反馈' })).toHaveProperty('disabled', false),
  );
  peer.hooks.releaseHeld();
  await waitFor(() => expect(view.getByText('行情页切换很慢')).toBeTruthy());
});
