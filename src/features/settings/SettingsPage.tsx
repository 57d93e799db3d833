import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The settings screen; a placeholder until the screen is built. */
export function SettingsPage() {
  return <PlaceholderPage title="设置" />;
}
