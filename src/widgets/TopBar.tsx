import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { navigator, useCanPop } from '../platform/navigator';
import styles from './TopBar.module.css';

export interface TopBarProps {
  /** Centred, as the page's `h1`. */
  title: string;
  /** When the back button shows: only when the page can pop (the default), or always. */
  back?: 'canPop' | 'always';
  /** What the back button does; by default the navigator pops when it can. */
  onBack?: () => void;
  /** Controls at the trailing edge, usually `TopBarButton`s. */
  actions?: ReactNode;
  /** Title placement: centred (the default) or right after the back button. */
  align?: 'center' | 'start';
  /** Drawn in the title line before the text (an avatar, say). */
  titleLead?: ReactNode;
  /** Drawn in the title line after the text (a chip, say). */
  titleTrail?: ReactNode;
}

function popIfCan(): void {
  if (navigator.canPop()) navigator.pop();
}

/** The theme's top bar: white, flat, a back button at the leading edge and the title centred. */
export function TopBar({
  title,
  back = 'canPop',
  onBack = popIfCan,
  actions,
  align = 'center',
  titleLead,
  titleTrail,
}: TopBarProps) {
  const canPop = useCanPop();
  const showBack = back === 'always' || canPop;
  return (
    <header className={align === 'start' ? `${styles.bar} ${styles.start}` : styles.bar}>
      {showBack && (
        <span className={styles.leading}>
          <TopBarButton label="返回" onClick={onBack}>
            <ChevronLeft size={22} strokeWidth={2.2} />
          </TopBarButton>
        </span>
      )}
      {titleLead === undefined && titleTrail === undefined ? (
        <h1 className={styles.title}>{title}</h1>
      ) : (
        <div className={styles.titleLine}>
          {titleLead}
          <h1 className={styles.title}>{title}</h1>
          {titleTrail}
        </div>
      )}
      {actions !== undefined && <span className={styles.trailing}>{actions}</span>}
    </header>
  );
}

export interface TopBarButtonProps {
  /** Accessible name. */
  label: string;
  onClick: () => void;
  /** The icon. */
  children: ReactNode;
}

/** An icon button of the top bar, 44 square. */
export function TopBarButton({ label, onClick, children }: TopBarButtonProps) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
