/*
 * Switches between the three circle views by an index held here; changing it unmounts the old
 * view, so that view's local state is lost.
 */
import { useState } from 'react';
import { UnderlineTabs } from '../../widgets/UnderlineTabs';
import { BoardTab } from './board/BoardTab';
import styles from './CirclePage.module.css';
import { FeedTab } from './feed/FeedTab';
import { SwapTab } from './swap/SwapTab';

/**
 * The order is fixed by the index tests below: 0 is swap, 1 the feed, and anything else the
 * leaderboard.
 */
const LABELS = ['闪兑', '交易圈', '交易榜'] as const;

/** The circle tab: swap, feed (first shown) and leaderboard; only the selected one exists. */
export function CirclePage() {
  const [_topTab, setTopTab] = useState(1);
  return (
    <div className={styles.page} data-circle-tab={_topTab}>
      <div className={styles.top}>
        <UnderlineTabs tabs={LABELS} index={_topTab} onTap={setTopTab} gap={30} fontSize={16} />
      </div>
      <div className={styles.body}>
        {_topTab === 0 ? <SwapTab /> : _topTab === 1 ? <FeedTab /> : <BoardTab />}
      </div>
    </div>
  );
}
