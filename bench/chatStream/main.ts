// The floor of the chat stream: the backend's event stream read through our parser, one line of
// text appended per "msg" event, the newest 400 kept.
import { EventStreamParser } from '../../src/core/api/eventStreamParser';

const KEEP = 400;
const params = new URLSearchParams(location.search);
const lines = document.getElementById('lines')!;

const parser = new EventStreamParser((name, data) => {
  if (name !== 'msg') return;
  const m = JSON.parse(data) as { from?: { name?: string }; text?: string };
  const line = document.createElement('p');
  line.textContent = `${m.from?.name ?? ''}：${m.text ?? ''}`;
  lines.append(line);
  if (lines.childElementCount > KEEP) lines.firstElementChild?.remove();
});

const reply = await fetch(`${params.get('base')}/api/stream?token=${params.get('token')}`, {
  headers: { Accept: 'text/event-stream' },
  cache: 'no-store',
});
document.body.setAttribute('data-open', '');
const reader = reply.body!.getReader();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
for (;;) {
  const { done, value } = await reader.read();
  if (done) break;
  parser.feed(decoder.decode(value, { stream: true }));
}
