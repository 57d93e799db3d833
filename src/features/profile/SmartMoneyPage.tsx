import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The smart-money leaderboard; a placeholder until the screen is built. */
export function SmartMoneyPage() {
  return <PlaceholderPage title="单币达人" />;
}
