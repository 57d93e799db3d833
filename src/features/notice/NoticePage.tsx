import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The notification centre; a placeholder until the screen is built. */
export function NoticePage() {
  return <PlaceholderPage title="通知中心" />;
}
