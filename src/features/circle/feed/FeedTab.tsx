/*
 * Runs the feed: it loads the list, publishes posts, and handles likes and comments. All reloads
 * go through one load, either full, with a spinner in place of the list, or silent, with the list
 * left standing. Stream events, a published post and a sent comment reload silently; pulling down
 * and retrying reload in full. A like changes the loaded list directly, without a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { enterSends } from '../../../platform/enterSends';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useListenable } from '../../../platform/useListenable';
import { type LoadState, useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { LoadBox, LoadError, LoadView } from '../../../widgets/LoadView';
import { Spinner } from '../../../widgets/Spinner';
import { useEntrySubmission } from '../../../widgets/useEntrySubmission';
import { openCommentSheet } from './CommentSheet';
import { FeedGroup } from './FeedRows';
import styles from './FeedTab.module.css';
import { badgeOf, type FeedItem, feedItemsOf, keepUnchanged, likedPost, type PostItem } from './feedItems';
import { rowGroups } from './rowGroups';

/** The feed: a composer, then the posts and trades, reloaded quietly on each "post" event. */
export function FeedTab() {
  const screen = useScreen();
  const profile = useListenable(AppState.instance).profile;
  const [text, setText] = useState('');
  // A full load shows the spinner in place of the list until it ends; a silent one leaves it.
  const [full, setFull] = useState(false);
  // Lets the loader compare a reply with the list as it is now. The loader has no dependencies, so
  // it reads the list through a ref. FeedGroup skips drawing when the item objects are the same,
  // which is why the old list is handed to keepUnchanged.
  const latest = useRef<FeedItem[]>([]);

  // The reply to the load started last is the newest feed: an older one that comes back later is dropped.
  const feed = useLoad(
    async () => keepUnchanged(latest.current, feedItemsOf(await ApiClient.instance.feed())),
    [],
    { keepValue: true, lastStartedWins: true },
  );
  // Set on every render, so it also takes in the changes made by likes.
  latest.current = feed.value ?? [];
  const { reload, setValue } = feed;

  const _load = useCallback(
    async (silent = false) => {
      // Leaves the full flag alone: a silent reload that starts during a full one must not end its
      // spinner.
      if (silent) return reload();
      setFull(true);
      await reload();
      if (screen.alive()) setFull(false);
    },
    [reload, screen],
  );

  // Subscribes again whenever _load changes, which is why _load is kept by useCallback. The
  // cleanup cancels the old subscription, so events are not handled twice.
  useEffect(() => {
    const subscription = ApiClient.instance.stream().listen({
      onEvent: (event) => {
        if (event.event === 'post') void _load(true);
      },
      onError: () => {},
      onDone: () => {},
    });
    return () => subscription.cancel();
  }, [_load]);

  const sendPost = useEntrySubmission<{ text: string }>();
  const publish = useSubmit(async (trimmed: string) => {
    try {
      await sendPost({ text: trimmed }, (post, keyed) => ApiClient.instance.createPost(post, keyed));
    } catch (error) {
      if (screen.alive()) screen.toast(`发布失败：${displayText(error)}`);
      // The text stays in the field for another try.
      return;
    }
    if (!screen.alive()) return;
    setText('');
    // Awaited, so the submission lasts until the reload that should bring the new post has ended.
    await _load(true);
  });

  // The post is found by object identity. If a reload has put another object in its place in the
  // meantime, nothing matches and the reloaded version stands.
  const _like = useCallback(
    async (post: PostItem) => {
      try {
        const next = likedPost(post, await ApiClient.instance.likePost(post.id));
        // From the list as it is now: another like answered in the same moment is kept.
        if (screen.alive()) setValue((items) => items?.map((item) => (item === post ? next : item)));
      } catch (error) {
        if (screen.alive()) screen.toast(displayText(error));
      }
    },
    [screen, setValue],
  );

  // The sheet shows the post as it was when tapped; the silent reload after sending brings the new
  // comment into the list.
  const _comment = useCallback(
    (post: PostItem) =>
      openCommentSheet(post, () => {
        if (screen.alive()) void _load(true);
      }),
    [screen, _load],
  );

  const _publish = () => {
    const trimmed = text.trim();
    if (trimmed !== '') void publish.run(trimmed);
  };

  // The same load state with the full reload in place of the silent one, so a reload started from
  // LoadView shows the spinner.
  const fullLoad: LoadState<FeedItem[]> = { ...feed, reload: () => _load(false) };
  const _body = () => {
    // True until the first load has ended either way. That load runs without the full flag, so the
    // spinner needs this second condition.
    const first = feed.value === undefined && feed.error === undefined;
    // Checked before the error: on a retry the spinner has to win over the failure of the load
    // before. A silent reload with a list on screen has neither flag set and falls through to the
    // list.
    if (feed.loading && (full || first))
      return (
        <LoadBox>
          <Spinner size={22} stroke={2} />
        </LoadBox>
      );
    // A failed load, silent ones too, replaces the list until the next load ends.
    if (feed.error !== undefined)
      return <LoadError text={displayText(feed.error)} onRetry={() => void _load(false)} />;
    return (
      <LoadView load={fullLoad} isEmpty={(items) => items.length === 0} emptyText="还没有动态，发第一条">
        {(items) => (
          <PullToRefresh onRefresh={() => _load(false)} className={styles.list}>
            <div data-count={items.length}>
              {rowGroups(items).map((group) => (
                <FeedGroup key={group.key} items={group.items} onLike={_like} onComment={_comment} />
              ))}
            </div>
            <div className={styles.tail} />
          </PullToRefresh>
        )}
      </LoadView>
    );
  };

  return (
    <div className={styles.feed} data-feed>
      <div className={styles.composer}>
        <span className={styles.badge} aria-hidden>
          {badgeOf(profile?.nickname)}
        </span>
        <textarea
          className={styles.field}
          rows={1}
          placeholder="分享你的交易和看法…"
          aria-label="分享你的交易和看法…"
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={enterSends(_publish, true)}
        />
        <button type="button" className={styles.publish} disabled={publish.busy} onClick={_publish}>
          {publish.busy ? '…' : '发布'}
        </button>
      </div>
      {_body()}
    </div>
  );
}
