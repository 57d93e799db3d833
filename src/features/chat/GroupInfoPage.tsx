import { PlaceholderPage } from '../../app/PlaceholderPage';
import type { ChatThread } from '../../data/models/chatThread';

/** A group conversation's information; a placeholder until the group screens are built. */
export function GroupInfoPage({ thread: _thread }: { thread: ChatThread }) {
  return <PlaceholderPage title="群资料" />;
}
