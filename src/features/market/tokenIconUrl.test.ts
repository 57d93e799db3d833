/*
 * Checks that a symbol stays one path component of the logo address, on the site's own origin.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../core/config/settings';
import { tokenIconUrl } from './tokenIconUrl';

describe('tokenIconUrl', () => {
  it.each([
    ['BTC', '/api/icon/BTC'],
    ['../auth/logout', '/api/icon/..%2Fauth%2Flogout'],
    ['A?b=1#c', '/api/icon/A%3Fb%3D1%23c'],
    ['%2e%2e', '/api/icon/%252e%252e'],
    ['代币', '/api/icon/%E4%BB%A3%E5%B8%81'],
  ])('%j asks for %s and no other path', (symbol, path) => {
    // Parsing resolves dot steps and splits off query and fragment, so an unescaped symbol would
    // change the pathname, search or hash.
    const url = new URL(tokenIconUrl(symbol) ?? '');
    expect(url.origin).toBe(new URL(settings.siteOrigin).origin);
    expect(url.pathname).toBe(path);
    expect(url.search + url.hash).toBe('');
  });

  it.each(['', '.', '..'])('%j has no backend logo', (symbol) => {
    expect(tokenIconUrl(symbol)).toBeUndefined();
  });
});
