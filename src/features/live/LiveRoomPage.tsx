import { PlaceholderPage } from '../../app/PlaceholderPage';
import type { LiveRoomArgs } from '../../data/models/liveRoom';

/** The voice-room screen; a placeholder until the screen is built. */
export function LiveRoomPage({ args }: { args: LiveRoomArgs }) {
  return <PlaceholderPage title={args.room.title || args.room.id}>{args.room.id}</PlaceholderPage>;
}
