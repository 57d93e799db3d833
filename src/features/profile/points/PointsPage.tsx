import { PlaceholderPage } from '../../../app/PlaceholderPage';

/** Points and levels; a placeholder until the screen is built. */
export function PointsPage() {
  return <PlaceholderPage title="积分与等级" />;
}
