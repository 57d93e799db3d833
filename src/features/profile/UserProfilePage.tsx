import { PlaceholderPage } from '../../app/PlaceholderPage';

/** Another user's profile, named by their backend handle; a placeholder until the screen is built. */
export function UserProfilePage({ handle }: { handle: string }) {
  return <PlaceholderPage title={handle === '' ? '用户主页' : `@${handle}`} />;
}
