import { useEffect, useState } from 'react';
import appIcon from '../assets/images/app_icon_vornix.png';
import { settings } from '../core/config/settings';
import { ImageCache } from '../platform/imageCache';
import styles from './TokenAvatar.module.css';

const PALETTE = [
  '#f7931a',
  '#627eea',
  '#26a17b',
  '#23292f',
  '#9c27b0',
  '#2aae68',
  '#e8b33c',
  '#4a90d9',
] as const;

const KNOWN_COINS = new Set([
  'btc',
  'eth',
  'sol',
  'bnb',
  'xrp',
  'doge',
  'wif',
  'pepe',
  'bonk',
  'usdt',
  'usdc',
  'trx',
  'ada',
  'avax',
  'link',
  'matic',
  'dot',
  'ton',
  'shib',
  'ltc',
  'apt',
  'arb',
  'op',
  'sui',
  'near',
  'atom',
  'etc',
  'bch',
]);

const TICKER = /^[A-Z]{1,5}$/;

function keyOf(symbol: string): string {
  return symbol.toUpperCase().replaceAll('-PERP', '');
}

/** Palette colour from the sum of the symbol's UTF-16 units, case as given. */
function colorOf(symbol: string): string {
  let sum = 0;
  for (let i = 0; i < symbol.length; i++) sum += symbol.charCodeAt(i);
  return PALETTE[sum % PALETTE.length]!;
}

export interface TokenAvatarProps {
  /** Ticker or token name. */
  symbol: string;
  /** Diameter. */
  size: number;
  /** Explicit logo address; empty counts as none. */
  logoUrl?: string;
  /** Chain name; its first letter rides on the bottom-right corner. */
  badge?: string;
}

function Initials({ symbol, size }: { symbol: string; size: number }) {
  const scale = symbol.length <= 2 ? 0.36 : symbol.length === 3 ? 0.3 : 0.26;
  return (
    <span
      className={styles.disc}
      style={{ width: size, height: size, background: colorOf(symbol), fontSize: size * scale }}
    >
      {symbol.slice(0, 3).toUpperCase()}
    </span>
  );
}

function NetworkLogo({ url, symbol, size }: { url: string; symbol: string; size: number }) {
  // The address to draw: the cached copy once the cache has it (at once when it is in memory).
  const [src, setSrc] = useState<string | undefined>(() => {
    const cache = ImageCache.instance;
    return cache.enabled ? cache.peek(url) : url;
  });
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fail = () => {
    TokenAvatar._noLogo.add(keyOf(symbol));
    setStatus('failed');
  };
  useEffect(() => {
    if (src !== undefined) return;
    let live = true;
    ImageCache.instance.load(url).then(
      (s) => {
        if (live) setSrc(s);
      },
      () => {
        if (!live) return;
        TokenAvatar._noLogo.add(keyOf(symbol));
        setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [url, src, symbol]);
  if (status === 'failed') return <Initials symbol={symbol} size={size} />;
  return (
    <span className={styles.box} style={{ width: size, height: size }}>
      {status === 'loading' ? <Initials symbol={symbol} size={size} /> : null}
      {src !== undefined && (
        <img
          className={status === 'loaded' ? `${styles.logo} ${styles.loaded}` : styles.logo}
          src={src}
          width={size}
          height={size}
          alt=""
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={fail}
        />
      )}
    </span>
  );
}

/** A coin's round logo; initials on a palette disc while loading, when unknown or when it fails. */
export function TokenAvatar({ symbol, size, logoUrl, badge }: TokenAvatarProps) {
  if (keyOf(symbol) === 'VORNIX') {
    return (
      <img className={styles.appIcon} src={appIcon} width={size} height={size} alt="" draggable={false} />
    );
  }
  const url = logoUrl ? logoUrl : TokenAvatar.logoFor(symbol);
  const body = url ? (
    <NetworkLogo key={url} url={url} symbol={symbol} size={size} />
  ) : (
    <Initials symbol={symbol} size={size} />
  );
  if (!badge) return body;
  const d = size * 0.42;
  return (
    <span className={styles.box} style={{ width: size, height: size }}>
      {body}
      <span className={styles.badge} style={{ width: d, height: d, fontSize: size * 0.2 }}>
        {(Array.from(badge)[0] ?? '').toUpperCase()}
      </span>
    </span>
  );
}

/** The logo address to try when the caller gives none. */
TokenAvatar.logoFor = (symbol: string): string | undefined => {
  const key = keyOf(symbol);
  const low = key.toLowerCase();
  if (KNOWN_COINS.has(low)) return `${settings.coinIconHost}/assets/icons/${low}@2x.png`;
  if (TICKER.test(key) && !TokenAvatar._noLogo.has(key)) {
    return `${settings.companyLogoHost}/img/company-logos/64/${key}.png`;
  }
  return undefined;
};

/** Upper-case keys (no "-PERP") whose logo failed in this process; only grows. */
TokenAvatar._noLogo = new Set<string>();
