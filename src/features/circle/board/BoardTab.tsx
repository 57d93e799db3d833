/*
 * Draws the profit ranking for a selectable period. The chosen period is the dependency of the
 * load, so picking another chip starts a new request, and boardOf turns the reply into rows and
 * the user's own place. The header with the chips stays on screen while the body switches between
 * spinner, failure and list.
 */
import { useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { figureTone } from '../../../core/utils/figureTone';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useLoad } from '../../../platform/useLoad';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { ErrorText, LoadBox } from '../../../widgets/LoadView';
import riseFall from '../../../widgets/riseFall.module.css';
import { Spinner } from '../../../widgets/Spinner';
import styles from './BoardTab.module.css';
import { type BoardRow, boardOf, boardPnlText, PERIODS, type PeriodKey } from './board';

/**
 * Keyed by the tones of figureTone, plus "unknown" for a figure that gets no tone.
 */
const pnlClass = { rise: riseFall.rise, fall: riseFall.fall, unknown: styles.unknown };

function Row({ row, mine }: { row: BoardRow; mine: boolean }) {
  return (
    <div className={mine ? `${styles.row} ${styles.mine}` : styles.row} data-board-row={row.place}>
      <span className={row.place <= 3 ? `${styles.place} ${styles.podium}` : styles.place}>{row.place}</span>
      <AvatarBubble seed={row.seed} size={30} />
      <span className={styles.name}>{row.name}</span>
      <span className={`${styles.pnl} ${pnlClass[figureTone(row.pnl) ?? 'unknown']}`}>
        {boardPnlText(row.pnl)}
      </span>
    </div>
  );
}

/** The profit ranking of a period, 7D first; the own place marked. */
export function BoardTab() {
  // The type argument keeps the state to the keys of PERIODS; without it the state would be typed
  // as any string.
  const [period, setPeriod] = useState<PeriodKey>('7d');
  // An answer for a period no longer selected is dropped; rows and place stay through a failure.
  const board = useLoad(async () => boardOf(await ApiClient.instance.leaderboard(period)), [period], {
    keepValue: true,
  });
  // Read outside the body so the header can show the place while the body shows something else. It
  // need not match a row: with no rows and a "me" of 3 the header still reads 3 and no row is
  // marked.
  const me = board.value?.me;

  // Setting the period it already has would change no dependency and load nothing, so a tap on the
  // selected chip reloads directly. That is also the way to try again after a failure, as the
  // error box has no button.
  const tap = (key: PeriodKey) => {
    if (key === period) void board.reload();
    else setPeriod(key);
  };

  const _body = () => {
    if (board.loading)
      return (
        <LoadBox>
          <Spinner size={22} stroke={2} />
        </LoadBox>
      );
    if (board.error !== undefined)
      return (
        <LoadBox>
          <span role="alert">
            <ErrorText text={displayText(board.error)} className={styles.error} />
          </span>
        </LoadBox>
      );
    return (
      <PullToRefresh onRefresh={() => board.reload()} className={styles.list}>
        {board.value?.rows.map((row) => (
          <Row key={row.place} row={row} mine={row.place === me} />
        ))}
        <div className={styles.tail} />
      </PullToRefresh>
    );
  };

  return (
    <div className={styles.board} data-board>
      <div className={styles.header}>
        {PERIODS.map((p) => (
          <button
            key={p.key}
            type="button"
            className={p.key === period ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={p.key === period}
            onClick={() => tap(p.key)}
          >
            {p.label}
          </button>
        ))}
        {me !== undefined && <span className={styles.me}>{`我的排名 ${me}`}</span>}
      </div>
      {_body()}
    </div>
  );
}
