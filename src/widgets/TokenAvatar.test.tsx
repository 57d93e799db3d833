// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import appIcon from '../assets/images/app_icon_vornix.png';
import { overrideSettings } from '../core/config/settings';
import { TokenAvatar } from './TokenAvatar';

const COIN = 'http://coins.test';
const COMPANY = 'http://logos.test';

// `logoFor` reads the settings on each call, so overriding them once before the tests is enough
// for every address below.
beforeAll(() => overrideSettings({ coinIconHost: COIN, companyLogoHost: COMPANY }));
// Unmounts the rendered trees but leaves `_noLogo` filled, so a company ticker that failed in one
// test has no logo in later ones.
afterEach(cleanup);

/** The disc, image and text a render shows. */
function shown(el: Element) {
  const img = el.querySelector('img');
  // The initials disc is recognised by its inline background; the box and the badge set no inline
  // background.
  const disc = Array.from(el.querySelectorAll<HTMLElement>('span')).find((s) => s.style.background !== '');
  return {
    src: img?.getAttribute('src') ?? null,
    color: disc?.style.background ?? null,
    initials: disc?.textContent ?? null,
    fontSize: disc ? Number.parseFloat(disc.style.fontSize) : null,
  };
}

describe('TokenAvatar', () => {
  // The colour and font size use the symbol as given, while the logo uses the key without "-PERP".
  // BTC sums to 217, and 217 % 8 picks colour 1; btc-perp sums to 797 and picks colour 5, at the
  // 0.26 scale for more than three characters. PEPE2 has a digit and ABCDEF six letters, so
  // neither passes as a ticker. An empty symbol sums to 0 and takes the first colour.
  it.each<[string, string | undefined, string | null, string | null, number | null]>([
    // symbol, logoFor, colour, initials, font size at size 100
    ['BTC', `${COIN}/assets/icons/btc@2x.png`, '#627eea', 'BTC', 30],
    ['btc-perp', `${COIN}/assets/icons/btc@2x.png`, '#2aae68', 'BTC', 26],
    ['BTC-PERP', `${COIN}/assets/icons/btc@2x.png`, '#2aae68', 'BTC', 26],
    ['OP', `${COIN}/assets/icons/op@2x.png`, '#4a90d9', 'OP', 36],
    ['AAPL', `${COMPANY}/img/company-logos/64/AAPL.png`, '#e8b33c', 'AAP', 26],
    ['aapl', `${COMPANY}/img/company-logos/64/AAPL.png`, '#e8b33c', 'AAP', 26],
    ['PEPE2', undefined, '#9c27b0', 'PEP', 26],
    ['ABCDEF', undefined, '#2aae68', 'ABC', 26],
    ['币安币', undefined, '#23292f', '币安币', 30],
    ['', undefined, '#f7931a', '', 36],
    ['VORNIX-PERP', undefined, null, null, null],
    ['Vornix', undefined, null, null, null],
  ])('%j: logo %s, colour %s, initials %j at %s', (symbol, logo, color, initials, fontSize) => {
    expect(TokenAvatar.logoFor(symbol)).toBe(logo);
    const { container } = render(<TokenAvatar symbol={symbol} size={100} />);
    const s = shown(container);
    // A null colour marks the rows of the app's own token, which draw the bundled icon and no
    // disc.
    expect(s).toEqual({ src: color === null ? appIcon : (logo ?? null), color, initials, fontSize });
  });

  // The own-token branch returns before the logo and badge are looked at, hence one image and no
  // text.
  it('shows the app icon for its own token even with a logo and a badge', () => {
    const { container } = render(
      <TokenAvatar symbol="vornix" size={40} logoUrl="http://x.test/v.png" badge="bsc" />,
    );
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(appIcon);
    expect(container.textContent).toBe('');
  });

  it('prefers an explicit logo, and an empty one counts as none', () => {
    const a = render(<TokenAvatar symbol="BTC" size={32} logoUrl="http://x.test/btc.png" />);
    expect(shown(a.container).src).toBe('http://x.test/btc.png');
    const b = render(<TokenAvatar symbol="BTC" size={32} logoUrl="" />);
    expect(shown(b.container).src).toBe(`${COIN}/assets/icons/btc@2x.png`);
  });

  // 50 × 0.42 is 21 and 50 × 0.2 is 10. The enclosing box reads "PEPB", so an exact match on "B"
  // finds the badge alone.
  it('draws the first letter of the chain upper-cased on a 0.42 disc', () => {
    const { container } = render(<TokenAvatar symbol="PEPE2" size={50} badge="bsc" />);
    const badge = Array.from(container.querySelectorAll<HTMLElement>('span')).find(
      (s) => s.textContent === 'B',
    )!;
    expect(badge.style.width).toBe('21px');
    expect(badge.style.fontSize).toBe('10px');
  });

  // The image is mounted while loading, since its own load event is what removes the initials.
  it('keeps the initials under the logo until it has loaded', () => {
    const { container } = render(<TokenAvatar symbol="ETH" size={40} />);
    expect(shown(container).initials).toBe('ETH');
    fireEvent.load(container.querySelector('img')!);
    expect(shown(container).initials).toBeNull();
    expect(container.querySelector('img')).not.toBeNull();
  });

  // Both failures are recorded, but `logoFor` checks the known coins before it consults `_noLogo`.
  // DOGE therefore still gets an address, while MSFT gets none.
  it('gives up a failed company logo for the process but tries a failed coin icon again', () => {
    for (const [symbol, key, retried] of [
      ['MSFT', 'MSFT', false],
      ['DOGE-PERP', 'DOGE', true],
    ] as const) {
      const first = render(<TokenAvatar symbol={symbol} size={40} />);
      const img = first.container.querySelector('img')!;
      expect(img).not.toBeNull();
      fireEvent.error(img);
      expect(first.container.querySelector('img')).toBeNull();
      expect(shown(first.container).initials).toBe(symbol.slice(0, 3));
      expect(TokenAvatar._noLogo.has(key)).toBe(true);
      // The failed status lives in the component's state, so a fresh mount is needed to show what
      // the recorded key alone does.
      first.unmount();

      const again = render(<TokenAvatar symbol={symbol} size={40} />);
      expect(again.container.querySelector('img') !== null).toBe(retried);
      again.unmount();
    }
    // Keys are upper-cased, so the failure of "MSFT" also covers "msft".
    expect(TokenAvatar.logoFor('msft')).toBeUndefined();
    // Other tickers are unaffected.
    expect(TokenAvatar.logoFor('NVDA')).toBe(`${COMPANY}/img/company-logos/64/NVDA.png`);
  });

  // SOL is a known coin, so its address, which is also the React key, stays the same after the
  // failure. The new size therefore reaches the same instance, whose failed status holds; a
  // changed key would mount a new one and load again.
  it('re-renders a failed logo as initials without reloading it', () => {
    const { container, rerender } = render(<TokenAvatar symbol="SOL" size={40} />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<TokenAvatar symbol="SOL" size={48} />);
    expect(container.querySelector('img')).toBeNull();
    // S, O and L sum to 238, and 238 % 8 is 6, the seventh palette colour.
    expect(shown(container)).toMatchObject({ initials: 'SOL', color: '#e8b33c' });
  });
});
