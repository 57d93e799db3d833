/*
 * Draws the invitation sheet from a reply the caller has already read, so opening it makes no
 * request of its own. A missing reply is drawn with empty values and a different note. Copying
 * builds the link from the configured origin and the code, then closes the sheet and reports the
 * outcome as a toast.
 */
import { settings } from '../../../core/config/settings';
import { Fmt } from '../../../core/utils/fmt';
import { copyText } from '../../../platform/clipboard';
import { showSheet } from '../../../platform/overlays';
import { toast } from '../../../platform/toaster';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { INVITEES_SHOWN, type InviteReply, inviteLink } from './ownProfile';
import styles from './ProfileSheets.module.css';

interface InviteSheetProps {
  /** The reply read, or none when the request failed. */
  invite: InviteReply | undefined;
  close(): void;
}

/**
 * Lets the markup read the same fields with or without a reply: the empty code gives "—" and a
 * disabled button, the count gives 0.
 */
const EMPTY: InviteReply = { code: '', count: 0, invited: [] };

function InviteSheet({ invite, close }: InviteSheetProps) {
  const { code, count, invited } = invite ?? EMPTY;
  const copy = async () => {
    const copied = await copyText(inviteLink(settings.siteOrigin, code));
    // Runs whether or not the copy worked, so a failure is told only by the toast.
    close();
    toast(copied ? '邀请链接已复制' : '复制失败');
  };
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>邀请好友</h2>
      <p className={styles.note}>
        {invite
          ? '好友用你的邀请码开钱包，会绑定到你的推荐关系，可在下方看到明细'
          : '未连接到后端，暂时拿不到邀请码'}
      </p>
      <div className={styles.codeCard}>
        <span className={styles.codeLabel}>邀请码</span>
        <span className={styles.code} data-invite-code>
          {code === '' ? '—' : code}
        </span>
        <span className={styles.codeCount}>{`已邀请 ${Fmt.int(count)} 人`}</span>
      </div>
      {invited.length > 0 && (
        <ul className={styles.invitees}>
          {invited.slice(0, INVITEES_SHOWN).map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed snapshot.
            <li key={i} className={styles.invitee} data-invitee>
              <AvatarBubble seed={p.seed} size={24} />
              <span className={styles.inviteeName}>{p.name}</span>
              <span className={styles.inviteeHandle}>{p.handle}</span>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={styles.filled} disabled={code === ''} onClick={() => void copy()}>
        复制邀请链接
      </button>
    </div>
  );
}

/** The invitation sheet for a reply already read (none: the backend could not be reached). */
export function openInviteSheet(invite: InviteReply | undefined): Promise<void> {
  // The wrapper calls close without a value, and the final then discards the sheet's result,
  // leaving callers a plain promise to await.
  return showSheet<void>((close) => <InviteSheet invite={invite} close={() => close()} />, {
    label: '邀请好友',
  }).then(() => undefined);
}
