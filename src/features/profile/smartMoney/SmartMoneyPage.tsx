/*
 * Shows a ranked list of traders for a chosen period and opens a trader's profile on tap. The
 * selected range is both the argument of the request and the dependency of the load, so picking
 * another chip starts a new load. readRows takes the rows out of the reply, and smartRow turns
 * each one into display texts while rendering. Tapping the selected chip or pulling the list
 * reloads the same range.
 */
import { Info } from 'lucide-react';
import { useEffect, useState } from 'react';
import { UserProfilePage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { LoadView } from '../../../widgets/LoadView';
import riseFall from '../../../widgets/riseFall.module.css';
import { TopBar, TopBarButton } from '../../../widgets/TopBar';
import { openSmartMoneyInfoDialog } from './SmartMoneyInfoDialog';
import styles from './SmartMoneyPage.module.css';
import { RANGES, type RangeKey, readRows, smartRow } from './smartMoney';

/** The leaderboard "单币达人" of the platform's best traders for one period. */
export function SmartMoneyPage() {
  const screen = useScreen();
  const [range, setRange] = useState<RangeKey>('7d');

  // The closure uses the range of the current render, so range has to stay in the dependency list
  // below. readRows throws on an entry that is no object, which rejects the load as a whole
  // instead of dropping one row.
  const _load = async () => readRows(await ApiClient.instance.smartMoney(range));
  // Only the reply of the load started last, for the range still selected, reaches the screen.
  const load = useLoad(_load, [range], { lastStartedWins: true });
  // Every row opens a trader's profile: its code is fetched while the list is read.
  useEffect(() => void UserProfilePage.preload(), []);

  // Setting the state to its present value would change no dependency and start no load, so the
  // selected chip reloads directly. For another chip the state change is enough; a reload called
  // here would run before the new range is rendered.
  const tapRange = (key: RangeKey) => {
    if (key === range) void load.reload();
    else setRange(key);
  };

  // The chips stand outside the load view and stay usable while it loads or has failed. With its
  // retry turned off, tapping the selected chip is a way to load again.
  return (
    <div className={styles.page} data-page="smart-money">
      <TopBar
        title="单币达人"
        actions={
          <TopBarButton label="数据说明" onClick={() => void openSmartMoneyInfoDialog()}>
            <Info size={20} strokeWidth={2} />
          </TopBarButton>
        }
      />
      <div className={styles.chips}>
        {RANGES.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={key === range}
            className={key === range ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => tapRange(key)}
          >
            {label}
          </button>
        ))}
        <span className={styles.source}>平台账本</span>
      </div>
      <main className={styles.body}>
        <LoadView load={load} reloadShows="placeholder" retry={false}>
          {(rows) => (
            <PullToRefresh onRefresh={() => load.reload()} className={styles.scroll}>
              {rows.map((raw, i) => {
                // Rank follows the order of the reply, as nothing is sorted here: index 0 gives
                // rank 1. The rise field has three states, and undefined must be tested first, or
                // an unknown profit would be coloured as a fall.
                const r = smartRow(raw, i);
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows are ranks of one reply.
                    key={i}
                    type="button"
                    className={styles.row}
                    data-rank={r.rank}
                    onClick={() => void screen.navigator.pushPage(<UserProfilePage handle={r.handle} />)}
                  >
                    <span className={r.top ? `${styles.rank} ${styles.rankTop}` : styles.rank}>{r.rank}</span>
                    <AvatarBubble seed={r.avatarSeed} size={32} />
                    <span className={styles.text}>
                      <span className={styles.nameLine}>
                        <span className={styles.name}>{r.name}</span>
                        {r.tags !== undefined && <span className={styles.tags}>{r.tags}</span>}
                      </span>
                      <span className={styles.line}>{r.line}</span>
                    </span>
                    <span
                      className={`${styles.pnl} ${r.rise === undefined ? styles.unknown : r.rise ? riseFall.rise : riseFall.fall}`}
                    >
                      {r.pnl}
                    </span>
                  </button>
                );
              })}
            </PullToRefresh>
          )}
        </LoadView>
      </main>
    </div>
  );
}
