/*
 * Shows one user's profile and lets the viewer follow them, copy their handle and reload. The load
 * for the given handle yields one page model, and small render helpers turn that model into the
 * header, stats, ledger strip and lists. A follow doesn't load again: its reply is folded into the
 * loaded model, so the button and the follower count change together. Comparing the signed-in
 * handle with the page's handle decides between the follow button and the refresh button, and
 * which title the holdings get.
 */
import { MapPin, Receipt, RotateCw } from 'lucide-react';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { copyText } from '../../../platform/clipboard';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { LoadView } from '../../../widgets/LoadView';
import riseFall from '../../../widgets/riseFall.module.css';
import { SectionHeader } from '../../../widgets/SectionHeader';
import { StatColumns } from '../../../widgets/StatColumns';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { TopBar, TopBarButton } from '../../../widgets/TopBar';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import styles from './UserProfilePage.module.css';
import { afterFollow, followUser, loadUserPage, statsOf, type TagChip, type UserPage } from './userProfile';

/**
 * The background is the tag's own colour with two hex digits of alpha added: "#f5c542" becomes
 * "#f5c5421f", about 12% opaque. This works only for six-digit hex colours; another CSS form would
 * give an invalid background. The index is the React key because the tags come from a reply and
 * may repeat.
 */
function _tag({ key, label, color }: TagChip, i: number) {
  return (
    <span key={i} className={styles.tag} style={{ color, background: `${color}1f` }} data-tag={key}>
      {label}
    </span>
  );
}

/** One backend user's profile, named by their handle; the signed-in user's own too. */
export function UserProfilePage({ handle }: { handle: string }) {
  const screen = useScreen();
  // Subscribes to the signed-in handle alone, so the page follows a change of account while it is
  // open.
  const me = useListenable(AppState.instance, (s) => s.handle);
  // An undefined signed-in handle counts as somebody else's page, so the follow button shows and
  // the refresh button doesn't.
  const _isMe = me !== undefined && me === handle;

  // The earlier data stays through a reload and a failure: the title keeps the name; the body shows
  // the progress ring or the failure.
  const load = useLoad(() => loadUserPage(handle), [handle], { keepValue: true });
  // Shared by the refresh button and the pull gesture. It returns the result of load.reload(), so
  // PullToRefresh receives it, while the button discards it.
  const reload = () => load.reload();

  // The request names no wanted state, since the backend flips the relation. Two runs in a row
  // would therefore cancel out, which is why the busy button below has no click handler.
  const _toggleFollow = useSubmit(async () => {
    try {
      // Uses the page's own handle, not the one in the loaded header, which can differ when the
      // reply carries its own.
      const follow = await followUser(handle);
      // The page may be gone once the reply arrives, so it is checked first. The updater works on
      // the value held at that moment, not the one from the click, and leaves an absent value
      // absent.
      if (screen.alive()) load.setValue((d) => (d ? afterFollow(d, follow) : d));
    } catch (e) {
      // A failed follow leaves the loaded model as it was, so the button returns to its earlier
      // state and only the toast tells of the failure.
      if (screen.alive()) screen.toast(displayText(e));
    }
  });

  const copyHandle = async (shown: string) => {
    const copied = await copyText(`@${shown}`);
    if (screen.alive()) screen.toast(copied ? '用户名已复制' : '复制失败');
  };

  // Bio and city are empty strings when the reply has none, and tags an empty list, so each is
  // tested before drawing to avoid an empty box. The follow button is left out on the user's own
  // page.
  const _header = (d: UserPage) => {
    const h = d.header;
    return (
      <section className={styles.header}>
        <div className={styles.headRow}>
          <AvatarBubble seed={h.avatarSeed} size={62} />
          <div className={styles.who}>
            <div className={styles.nameLine}>
              <span className={styles.name} data-name>
                {h.name}
              </span>
              {h.verified && <VerifiedBadge size={15} />}
            </div>
            <button type="button" className={styles.handle} onClick={() => void copyHandle(h.handle)}>
              {`@${h.handle}`}
            </button>
          </div>
          {!_isMe && _followButton(d.following)}
        </div>
        {h.bio !== '' && <p className={styles.bio}>{h.bio}</p>}
        {h.city !== '' && (
          <span className={styles.city}>
            <MapPin size={13} strokeWidth={2} aria-hidden />
            {h.city}
          </span>
        )}
        {d.tags.length > 0 && <div className={styles.tags}>{d.tags.map(_tag)}</div>}
      </section>
    );
  };

  // Declared after the header helper that calls it. That works because the header is first built
  // inside the LoadView callback, when every helper of this render already exists.
  const _followButton = (following: boolean) => {
    // The busy form keeps the "following" look whichever way the toggle goes, because the outcome
    // is known only from the reply.
    if (_toggleFollow.busy)
      return (
        <button type="button" className={`${styles.follow} ${styles.following}`} data-follow="busy">
          …
        </button>
      );
    return (
      <button
        type="button"
        className={following ? `${styles.follow} ${styles.following}` : styles.follow}
        data-follow={following ? 'on' : 'off'}
        onClick={() => void _toggleFollow.run()}
      >
        {following ? '已关注' : '关注'}
      </button>
    );
  };

  // The columns are computed from the model at each render, so a follower count changed by a
  // follow shows without another load.
  const _stats = (d: UserPage) => <StatColumns columns={statsOf(d)} />;

  const _intelRow = (ledger: string) => (
    <div className={styles.ledger} data-ledger>
      <Receipt size={15} strokeWidth={2} aria-hidden />
      <span className={styles.ledgerLabel}>账本口径</span>
      <span className={`${styles.ledgerText} tnum`}>{ledger}</span>
    </div>
  );

  // The amount appears only when the holding carried a quantity. The change has three looks:
  // undefined is the neutral one, true rises and false falls. Undefined has to be tested first, or
  // an unknown change would be drawn as a fall.
  const _holdingsSection = (d: UserPage) => (
    <section>
      <SectionHeader title={_isMe ? '我的持仓' : '持有什么（不显示数量）'} fontSize={17} />
      <div className={styles.chips}>
        {d.holdings.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is a snapshot of one reply.
          <span key={i} className={styles.holding} data-holding={h.asset}>
            <TokenAvatar symbol={h.asset} size={20} />
            <span>{h.asset}</span>
            {h.amount !== undefined && <span className="tnum">{h.amount}</span>}
            <span
              className={`tnum ${h.rise === undefined ? styles.unknown : h.rise ? riseFall.rise : riseFall.fall}`}
            >
              {h.change}
            </span>
          </span>
        ))}
      </div>
    </section>
  );

  // Price and quantity arrive as finished text, with the "@" already in the price, so they are
  // only joined by a space.
  const _recentSection = (d: UserPage) => (
    <section>
      <SectionHeader title="最近成交" fontSize={17} />
      {d.recent.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is a snapshot of one reply.
        <div key={i} className={styles.trade} data-trade>
          <span className={`${styles.side} ${r.buy ? styles.buy : styles.sell}`}>{r.buy ? '买' : '卖'}</span>
          <TokenAvatar symbol={r.symbol} size={18} />
          <span className={styles.tradeSymbol}>{r.symbol}</span>
          <span className={`${styles.tradeFigures} tnum`}>{`${r.price} ${r.qty}`}</span>
        </div>
      ))}
    </section>
  );

  // The text needs no empty check here, as the model already replaced an empty one with a fixed
  // phrase. The trade line is left out when the post shares no trade.
  const _postsSection = (d: UserPage) => (
    <section>
      <SectionHeader title="动态" fontSize={17} />
      {d.posts.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is a snapshot of one reply.
        <article key={i} className={styles.post} data-post>
          <p className={styles.postText}>{p.text}</p>
          {p.trade !== undefined && <p className={styles.postTrade}>{p.trade}</p>}
          <span className={styles.postCounts}>{p.counts}</span>
        </article>
      ))}
    </section>
  );

  // The title shows the page's handle until the first value arrives. The ledger is compared with
  // undefined and the lists by length, so a failed on-chain read drops its sections without
  // leaving bare headings.
  return (
    <div className={styles.page} data-page="user-profile">
      <TopBar
        title={load.value?.header.name ?? handle}
        actions={
          _isMe ? (
            <TopBarButton label="刷新" onClick={() => void reload()}>
              <RotateCw size={19} strokeWidth={2} />
            </TopBarButton>
          ) : undefined
        }
      />
      <main className={styles.body}>
        <LoadView load={load} reloadShows="placeholder">
          {(d) => (
            <PullToRefresh onRefresh={reload} className={styles.scroll}>
              {_header(d)}
              {_stats(d)}
              {d.ledger !== undefined && _intelRow(d.ledger)}
              {d.holdings.length > 0 && _holdingsSection(d)}
              {d.recent.length > 0 && _recentSection(d)}
              {d.posts.length > 0 && _postsSection(d)}
            </PullToRefresh>
          )}
        </LoadView>
      </main>
    </div>
  );
}
