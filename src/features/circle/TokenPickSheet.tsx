import { Check } from 'lucide-react';
import { type CloseOverlay, showSheet } from '../../platform/overlays';
import { TokenAvatar } from '../../widgets/TokenAvatar';
import styles from './TokenPickSheet.module.css';

export interface TokenPickOptions {
  tokens: readonly string[];
  /** Marked with a check. */
  current?: string;
  /** The grey text at the right of a row (a balance). */
  detail?: (token: string) => string;
  label: string;
}

function TokenPickView({
  tokens,
  current,
  detail,
  close,
}: TokenPickOptions & { close: CloseOverlay<string> }) {
  return (
    <div className={styles.sheet} data-token-pick>
      {tokens.map((token) => (
        <button
          key={token}
          type="button"
          className={styles.row}
          aria-current={token === current}
          onClick={() => close(token)}
        >
          <TokenAvatar symbol={token} size={30} />
          <span className={styles.symbol}>{token}</span>
          {detail && <span className={`${styles.detail} tnum`}>{detail(token)}</span>}
          {token === current && <Check size={18} className={styles.check} aria-hidden />}
        </button>
      ))}
    </div>
  );
}

/** A list of tokens to pick from; the one tapped, none when the sheet is closed otherwise. */
export function openTokenPickSheet(options: TokenPickOptions): Promise<string | undefined> {
  return showSheet<string>((close) => <TokenPickView {...options} close={close} />, { label: options.label });
}
