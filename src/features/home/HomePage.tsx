import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The home tab (messaging); a placeholder until the tab is built. */
export function HomePage() {
  return <PlaceholderPage title="首页" />;
}
