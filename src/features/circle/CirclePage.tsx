import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The circle tab; a placeholder until the tab is built. */
export function CirclePage() {
  return <PlaceholderPage title="交易圈" />;
}
