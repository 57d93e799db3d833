// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../data/models/chatMessage';
import { MessageList } from './MessageList';

/** How many times the list has been rendered: it runs its windowed list once a render. */
const renders = vi.hoisted(() => ({ count: 0 }));
vi.mock('@tanstack/react-virtual', async (actual) => {
  const lib = await actual<typeof import('@tanstack/react-virtual')>();
  return {
    ...lib,
    useVirtualizer: (...args: Parameters<typeof lib.useVirtualizer>) => {
      renders.count++;
      return lib.useVirtualizer(...args);
    },
  };
});

afterEach(cleanup);

const from = { id: 'u_2', name: 'Bo', handle: 'bo' };
const message = (i: number) =>
  ChatMessage.fromApi(
    { id: `m${i}`, conv: 'group:btc', from, ts: 1_750_000_000_000 + i * 60_000, text: `第 ${i} 条` },
    'alice',
  );

describe('the message list', () => {
  it('is not rendered again for a fresh copy of the same messages; a changed list is drawn', () => {
    const list = Array.from({ length: 30 }, (_, i) => message(i));
    const scrollRef = createRef<HTMLDivElement>();
    const onToken = () => {};
    const view = (messages: readonly ChatMessage[]) => (
      <MessageList messages={messages} isGroup scrollRef={scrollRef} onToken={onToken} />
    );
    const { rerender, container } = render(view(list));
    const drawn = renders.count;
    rerender(view([...list]));
    expect(renders.count).toBe(drawn);
    const swapped = [...list];
    swapped[29] = message(31);
    rerender(view(swapped));
    expect(renders.count).toBe(drawn + 1);
    expect(container.textContent).toContain('第 31 条');
    rerender(view([...swapped, message(32)]));
    expect(container.textContent).toContain('第 32 条');
  });
});
