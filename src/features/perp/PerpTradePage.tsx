import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The perpetual trade screen of one exchange coin; a placeholder until the screen is built. */
export function PerpTradePage({ coin }: { coin: string }) {
  return <PlaceholderPage title={coin} />;
}
