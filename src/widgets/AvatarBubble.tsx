import { CartoonAvatar } from './CartoonAvatar';

export interface AvatarBubbleProps {
  /** User handle, name or id. */
  seed: string;
  size: number;
}

/** A user's round avatar: the cartoon face of the seed. */
export function AvatarBubble({ seed, size }: AvatarBubbleProps) {
  return <CartoonAvatar seed={seed} size={size} />;
}
