/*
 * Shows one group's information and carries out its three writes: changing the notice, removing a
 * member and leaving the group. On each render groupView combines the loaded reply, the chat
 * thread and the signed-in id into the texts and flags that decide which controls appear. A write
 * first waits for its dialog, then for the backend. After success the notice and removal writes
 * change the local copy of the loaded data, while leaving refreshes the chat store and closes the
 * page. A refused write ends in a toast and leaves the shown data as it was.
 */
import { ChevronRight, Link, Megaphone } from 'lucide-react';
import { UserProfilePage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import type { ChatThread } from '../../../data/models/chatThread';
import { ChatStore } from '../../../data/services/chatStore';
import { navigator } from '../../../platform/navigator';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { openConfirmDialog } from '../../../widgets/ConfirmDialog';
import { LoadView } from '../../../widgets/LoadView';
import { SoftChip } from '../../../widgets/SoftChip';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { TopBar } from '../../../widgets/TopBar';
import styles from './GroupInfoPage.module.css';
import { groupId, groupView, loadGroupInfo, type MemberView, withNotice, withoutMember } from './groupView';
import { openNoticeEditorDialog } from './NoticeEditorDialog';

/** A group's information: header, notice, token, members with the owner's tools, and leaving. */
export function GroupInfoPage({ thread }: { thread: ChatThread }) {
  const screen = useScreen();
  const app = useListenable(AppState.instance);
  // The backend calls below take this bare id, not the conversation id: "group:g1" gives "g1".
  const gid = groupId(thread.conv);
  // Loaded once; removals and notice edits change only the local copy.
  const info = useLoad(() => loadGroupInfo(gid), [gid]);

  // Without a profile the id is "", which groupView matches to no owner and no member, so a
  // signed-out user sees no edit, removal or "我" marks.
  const ownId = app.profile?.id ?? '';
  // Until a load has a value, the member list is empty and the token and holder count come from
  // the thread. Being rebuilt on each render, the view follows local edits without state of its
  // own.
  const view = groupView(info.value?.group, info.value?.members ?? [], thread, ownId);

  // The dialog starts from the current notice. Only undefined counts as cancelled, so an empty
  // text is still sent, and the card then shows its placeholder again.
  const _editNotice = async () => {
    const text = await openNoticeEditorDialog(view.desc);
    if (text === undefined || !screen.alive()) return;
    try {
      await ApiClient.instance.setGroupNotice(gid, text);
      if (!screen.alive()) return;
      // The updater works on the value held now, not on one captured before the awaits, so a
      // removal finished in the meantime is kept. With nothing loaded it passes undefined through.
      info.setValue((i) => i && withNotice(i, text));
      screen.toast('公告已更新');
    } catch (e) {
      if (screen.alive()) screen.toast(displayText(e));
    }
  };

  // Asks for confirmation, then removes the member on the backend before touching the list, so a
  // refused removal keeps its row.
  const _kick = async (m: MemberView) => {
    const yes = await openConfirmDialog({ text: `把 ${m.name} 移出群聊？`, confirm: '移除', danger: true });
    if (!yes) return;
    try {
      await ApiClient.instance.kickMember(gid, m.idText ?? '');
      if (!screen.alive()) return;
      // Besides dropping the row, this sets the member count to the number of rows left: a reply
      // count of 128 with 3 loaded rows becomes 2.
      info.setValue((i) => i && withoutMember(i, m));
      screen.toast(`已移除 ${m.name}`);
    } catch (e) {
      if (screen.alive()) screen.toast(displayText(e));
    }
  };

  const _leave = async () => {
    const yes = await openConfirmDialog({
      text: '退出后不再收到这个群的消息，确定退出？',
      confirm: '退出',
      danger: true,
    });
    if (!yes) return;
    try {
      await ApiClient.instance.leaveGroup(gid);
    } catch (e) {
      if (screen.alive()) screen.toast(`退出失败：${displayText(e)}`);
      // A failed request stops here, so the page stays open and the user can try again from the
      // same button.
      return;
    }
    // The store is refreshed before the page closes, so the chats are reloaded by the time the
    // user is back on the previous screen.
    await ChatStore.instance.refresh();
    if (!screen.alive()) return;
    navigator.pop();
    screen.toast(`已退出 ${thread.title}`);
  };

  // No retry on this screen.
  const _body = () => (
    <div className={styles.scroll}>
      <div className={styles.header}>
        <TokenAvatar symbol={thread.title} size={52} />
        <div className={styles.headText}>
          <span className={styles.title}>{thread.title}</span>
          <span className={styles.sub} data-counts="">
            {`${Fmt.int(view.memberCount)} 位成员 · ${Fmt.int(view.holderCount)} 人持有该群代币`}
          </span>
        </div>
      </div>
      <div
        className={view.isOwner ? `${styles.noticeCard} ${styles.editable}` : styles.noticeCard}
        data-notice-card=""
        onClick={view.isOwner ? () => void _editNotice() : undefined}
      >
        <div className={styles.noticeHead}>
          <Megaphone size={16} className={styles.accent} />
          <span className={styles.noticeTitle}>群公告</span>
          {view.isOwner ? (
            <span className={styles.edit}>编辑</span>
          ) : (
            <span className={styles.ownerOnly}>群主可见编辑</span>
          )}
        </div>
        {view.desc !== '' ? (
          <p className={styles.desc}>{view.desc}</p>
        ) : (
          <p className={styles.placeholder}>
            {view.isOwner ? '还没有公告，点这里写一条' : '群主还没有设置公告'}
          </p>
        )}
      </div>
      {view.token !== '' && (
        <button
          type="button"
          className={styles.tokenRow}
          onClick={() => void screen.navigator.push('/token', view.token)}
        >
          <Link size={18} className={styles.accent} />
          <span className={styles.tokenText}>
            <span className={styles.tokenTitle}>{`群代币 ${view.token}`}</span>
            <span className={styles.sub}>持仓可在群里发红包、解锁群权益</span>
          </span>
          <ChevronRight size={18} className={styles.chevron} />
        </button>
      )}
      <div className={styles.divider} />
      <div className={styles.membersHead}>
        <span className={styles.membersTitle}>{`成员 ${Fmt.int(view.memberCount)}`}</span>
        <span className={styles.hint}>点成员看主页</span>
      </div>
      {view.members.map((m, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may be absent or repeat.
          key={i}
          className={styles.member}
          data-member={m.handle}
          onClick={() => {
            // A member without a handle has no profile to look up, so a tap on that row does
            // nothing.
            if (m.handle !== '') void screen.navigator.pushPage(<UserProfilePage handle={m.handle} />);
          }}
        >
          <AvatarBubble seed={m.seed} size={34} />
          <span className={styles.memberText}>
            <span className={styles.memberName}>{m.name}</span>
            {m.handle !== '' && <span className={styles.sub}>{`@${m.handle}`}</span>}
          </span>
          {m.ownerChip && (
            <SoftChip
              text="群主"
              foreground="var(--color-accent)"
              background="var(--color-accent-soft)"
              fontSize={10}
              height={18}
            />
          )}
          {m.me && <span className={styles.me}>我</span>}
          {m.removable && (
            <button
              type="button"
              className={styles.remove}
              onClick={(e) => {
                // The button sits inside the clickable row; without this, pressing it would also
                // open the member's profile over the confirmation.
                e.stopPropagation();
                void _kick(m);
              }}
            >
              移除
            </button>
          )}
        </div>
      ))}
      <button type="button" className={styles.leave} onClick={() => void _leave()}>
        退出群聊
      </button>
    </div>
  );

  // The body is handed over as a function and reads the view of this same render, so it needs no
  // argument from the load.
  return (
    <div className={styles.page} data-page="group-info">
      <TopBar title="群资料" />
      <LoadView load={info} retry={false}>
        {_body}
      </LoadView>
    </div>
  );
}
