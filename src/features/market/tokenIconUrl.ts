import { settings } from '../../core/config/settings';

/**
 * The backend's logo address of a symbol, the symbol sent as one path component. A symbol that a
 * URL would read as a relative step ("." or "..", in any escaped form) has no backend logo.
 */
export function tokenIconUrl(symbol: string): string | undefined {
  if (symbol === '' || symbol === '.' || symbol === '..') return undefined;
  return `${settings.siteOrigin}/api/icon/${encodeURIComponent(symbol)}`;
}
