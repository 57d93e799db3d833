import { PlaceholderPage } from '../../app/PlaceholderPage';
import type { ChatThread } from '../../data/models/chatThread';

/** The conversation screen of one thread; a placeholder until messaging is built. */
export function ChatDetailPage({ thread }: { thread: ChatThread }) {
  return <PlaceholderPage title={thread.title} />;
}
