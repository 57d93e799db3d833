// The floor for a room's chat: one relay login and a React list of the last 200 lines received.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loginProof, type ServerMessage } from '../../src/platform/voice/relayProtocol';

/**
 * The relay address, signing input, app id and room all come from the page's query string. A
 * missing appId is sent as 0, because Number(null) is 0, and a missing room as null.
 */
const q = new URLSearchParams(location.search);

function ChatList() {
  const [lines, setLines] = useState<Array<{ id: number; sender: string; text: string }>>([]);
  useEffect(() => {
    const ws = new WebSocket(q.get('relay') ?? '');
    ws.onmessage = async (e) => {
      const m = JSON.parse(String(e.data)) as ServerMessage;
      // The proof needs the challenge's nonce, so the login can only go out as the answer to this
      // message, not when the socket opens.
      if (m.t === 'challenge') {
        const proof = await loginProof(q.get('sign') ?? '', m.nonce);
        ws.send(
          JSON.stringify({
            t: 'login',
            req: 1,
            appId: Number(q.get('appId')),
            proof,
            room: q.get('room'),
            user: { userID: 'bare', userName: 'bare' },
          }),
        );
      } else if (m.t === 'result' && m.req === 1) {
        (window as unknown as { __in: boolean }).__in = m.code === 0;
      } else if (m.t === 'im') {
        const add = m.messages.map((x) => ({
          id: x.messageID,
          sender: x.fromUser.userName,
          text: x.message,
        }));
        // The handler is created once, so it must build on the state React passes in; `lines` here
        // would stay the first render's empty array. With 195 lines held and 10 arriving, the
        // oldest 5 go.
        setLines((old) => [...old, ...add].slice(-200));
      }
    };
    return () => ws.close();
  }, []);
  return (
    <div data-chat>
      {lines.map((l) => (
        <p key={l.id}>
          <span>{l.sender}：</span>
          {l.text}
        </p>
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ChatList />);
