import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The perpetuals tab; a placeholder until the tab is built. */
export function PerpListPage() {
  return <PlaceholderPage title="合约" />;
}
