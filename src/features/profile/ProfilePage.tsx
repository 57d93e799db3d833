import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The user's own profile; a placeholder until the screen is built. */
export function ProfilePage() {
  return <PlaceholderPage title="我的" />;
}
