/*
 * Shows the form that opens a voice room and turns its input into a create request. Title, token
 * and category are held in local state; pressing the start button checks the title and the
 * sign-in, sends the values through the entry submission to `RoomStore`, and then puts the room in
 * place of this screen. Refusals and failures come out as toasts and leave the fields as they
 * were, so the user can correct them and press again. `useSubmit` wraps the whole run and supplies
 * the busy flag that disables the button.
 */
import { useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { graphemeCount } from '../../../core/utils/graphemes';
import { LiveRoomArgs } from '../../../data/models/liveRoom';
import { RoomStore } from '../../../data/services/roomStore';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { ButtonSpinner } from '../../../widgets/ButtonSpinner';
import { TopBar } from '../../../widgets/TopBar';
import { useEntrySubmission } from '../../../widgets/useEntrySubmission';
import { useLimitedText } from '../../../widgets/useLimitedText';
import controls from '../liveControls.module.css';
import styles from './CreateRoomPage.module.css';
import { CATEGORIES, createRefusal, roomSymbol, TITLE_MAX } from './createRoomForm';

/** "创建语音房": title, token, category; on success the room replaces the form, opened as host. */
export function CreateRoomPage() {
  const screen = useScreen();
  const { text: title, field: titleField } = useLimitedText(TITLE_MAX);
  const [symbol, setSymbol] = useState('');
  // A category is selected from the start, and the chips only swap it for another, so a request
  // never goes out without one.
  const [tag, setTag] = useState<string>(CATEGORIES[0]);

  const sendRoom = useEntrySubmission<{ tag: string; symbol: string; title: string }>();

  const _create = async () => {
    // The title is checked before the sign-in, so a signed-out user with a blank title is told
    // about the title first. A refusal ends here with nothing sent.
    const refusal = createRefusal(title, ApiClient.instance.loggedIn);
    if (refusal) {
      screen.toast(refusal);
      return;
    }
    try {
      // The values are normalised once, here: " btc " and an empty token field both go out as
      // "BTC". The callback reads them from `r`, so edits made while the request runs do not reach
      // it.
      const room = await sendRoom({ tag, symbol: roomSymbol(symbol), title: title.trim() }, (r, keyed) =>
        RoomStore.instance.create(r.tag, r.symbol, r.title, keyed),
      );
      // The user may have left while the request ran, and then there is no form left to replace.
      if (!screen.alive()) return;
      // The `true` marks the host, for whom the room page skips the preview and joins at once.
      void screen.navigator.replace('/live-room', new LiveRoomArgs(room, true));
    } catch (e) {
      if (screen.alive()) screen.toast(`开播失败：${displayText(e)}`);
    }
  };
  const create = useSubmit(_create);

  return (
    <div className={styles.page}>
      <TopBar title="创建语音房" />
      <div className={styles.form}>
        <label className={styles.label} htmlFor="room-title">
          房间标题
        </label>
        <input
          id="room-title"
          className={styles.field}
          placeholder="例如：BTC 日内推演 · 关键位在哪"
          {...titleField}
        />
        <span className={styles.counter} data-title-counter>
          {graphemeCount(title)}/{TITLE_MAX}
        </span>
        <label className={styles.label} htmlFor="room-symbol">
          关联代币（可选）
        </label>
        <input
          id="room-symbol"
          className={styles.field}
          value={symbol}
          placeholder="BTC"
          autoCapitalize="characters"
          onChange={(e) => setSymbol(e.target.value)}
        />
        <span className={styles.label}>分类</span>
        <div className={styles.chips}>
          {CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              className={controls.chip}
              aria-pressed={c === tag}
              onClick={() => setTag(c)}
            >
              {c}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`${controls.filled} ${styles.start}`}
          disabled={create.busy}
          onClick={() => void create.run()}
        >
          {create.busy ? <ButtonSpinner /> : '开始直播'}
        </button>
      </div>
    </div>
  );
}
