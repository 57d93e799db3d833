import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The room creation form; a placeholder until the screen is built. */
export function CreateRoomPage() {
  return <PlaceholderPage title="创建语音房" />;
}
