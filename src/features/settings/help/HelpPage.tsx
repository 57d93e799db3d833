/*
 * Combines folding questions, a feedback form and the list of feedback already sent. The form's
 * fields live in component state; submitting trims and checks them, sends them through the
 * entry-submission hook, and on success empties the text fields and reloads the list. A failed
 * send keeps what was typed, while a failed reload silently keeps the list already shown. Since
 * requests can outlast the screen, their results are applied only while it is alive.
 */
import { ChevronDown, MessageCircle } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { ApiException } from '../../../core/api/apiException';
import { settings } from '../../../core/config/settings';
import { Fmt } from '../../../core/utils/fmt';
import { type FeedbackItem, feedbackItemsOf } from '../../../data/models/feedbackItem';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { SectionHeader } from '../../../widgets/SectionHeader';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { SettingsNote } from '../../../widgets/settings/SettingsNote';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import { useEntrySubmission } from '../../../widgets/useEntrySubmission';
import { FAQ } from './faq';
import {
  acceptEdit,
  descriptionEnough,
  FEEDBACK_CATEGORIES,
  FEEDBACK_MAX,
  type FeedbackCategory,
  TOO_SHORT,
} from './feedbackRules';
import styles from './HelpPage.module.css';

/**
 * Each question folds independently, and its answer is in the DOM only while open. `aria-expanded`
 * tells assistive technology the same state that the turned chevron shows.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.faq}>
      <button
        type="button"
        className={styles.question}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{question}</span>
        <ChevronDown
          size={18}
          className={open ? `${styles.fold} ${styles.unfolded}` : styles.fold}
          aria-hidden
        />
      </button>
      {open && <p className={styles.answer}>{answer}</p>}
    </div>
  );
}

/** "" for no time, else local "MM-DD HH:mm". */
function _time(ms: number): string {
  // `feedbackItemsOf` gives 0 to an item without a time, so 0 means "unknown" here and must not be
  // printed as a date in 1970.
  return ms === 0 ? '' : Fmt.dateTime(new Date(ms));
}

/** The screen "帮助与反馈": questions, the feedback form and the feedback sent before. */
export function HelpPage() {
  const screen = useScreen();
  const [category, setCategory] = useState<FeedbackCategory>('功能异常');
  // Held untrimmed, exactly as typed: the counter shows its length, and `acceptEdit` compares each
  // new field value with it to find what the edit inserted. With 998 units present, pasting 5 into
  // the middle keeps the first 2 of them and all the old text.
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [items, setItems] = useState<readonly FeedbackItem[]>([]);

  // The callback depends only on `screen`, so its identity holds while the screen object does, and
  // the effect below does not refetch on each keystroke.
  const _loadMine = useCallback(async () => {
    try {
      // The parse sits inside the `try` as well, because `feedbackItemsOf` throws on a reply whose
      // items are not a list of objects. Such a reply is treated like a failed request.
      const list = feedbackItemsOf(await ApiClient.instance.myFeedback());
      if (screen.alive()) setItems(list);
    } catch {
      // the earlier list stays
    }
  }, [screen]);

  useEffect(() => {
    void _loadMine();
  }, [_loadMine]);

  // The submitted values travel as one entry object, and the request is built from the entry the
  // hook passes back, together with its `keyed` argument, rather than from the component's state.
  const sendFeedback = useEntrySubmission<{ category: string; contact: string; text: string }>();
  const _submit = useSubmit(async () => {
    // The check and the request use the same trimmed text, so surrounding spaces neither help
    // reach the minimum nor get sent.
    const text = description.trim();
    // Length is in UTF-16 code units: "登录失" has 3 and is refused, "登录失败" has 4 and passes.
    if (!descriptionEnough(text)) {
      screen.toast(TOO_SHORT);
      return;
    }
    try {
      await sendFeedback({ category, contact: contact.trim(), text }, (f, keyed) =>
        ApiClient.instance.sendFeedback(f.category, f.contact, f.text, keyed),
      );
    } catch (e) {
      if (screen.alive()) {
        // An `ApiException` carries a message fit for showing; any other error is reported as a
        // network problem.
        screen.toast(`提交失败：${e instanceof ApiException ? e.message : '网络不通，稍后再试'}`);
      }
      // Returning here skips the clearing below, so the user can retry without typing again.
      return;
    }
    if (!screen.alive()) return;
    // Cleared only after the send succeeded. The category is left as chosen for the next entry.
    setDescription('');
    setContact('');
    screen.toast('已提交，我们会在后台看到');
    // The button is free again at once; the list reloads behind it.
    void _loadMine();
  });

  return (
    <SettingsScaffold title="帮助与反馈">
      <SectionHeader title="常见问题" fontSize={15} />
      <div className={styles.faqs}>
        {FAQ.map((f) => (
          <FaqTile key={f.question} question={f.question} answer={f.answer} />
        ))}
      </div>

      <form
        className={styles.card}
        onSubmit={(e) => {
          // Without this the browser would perform its own form submission and reload the page,
          // losing the app's state.
          e.preventDefault();
          void _submit.run();
        }}
      >
        <h2 className={styles.cardTitle}>提交反馈</h2>
        <p className={styles.cardHint}>描述越具体越好：哪个页面、点了什么、看到什么。</p>
        <fieldset className={styles.chips} aria-label="反馈类型">
          {FEEDBACK_CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              aria-pressed={c === category}
              className={c === category ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => setCategory(c)}
            >
              {c}
            </button>
          ))}
        </fieldset>
        <textarea
          className={styles.description}
          rows={3}
          placeholder="例如：在「行情 → BTC」点开买一卖一弹层后，最近成交列表没有刷新"
          aria-label="问题描述"
          value={description}
          onChange={(e) => setDescription(acceptEdit(e.target.value, description))}
        />
        <div className={styles.counter}>
          {description.length}/{FEEDBACK_MAX}
        </div>
        <input
          className={styles.contact}
          placeholder="联系方式（选填，邮箱 / TG / 微信）"
          aria-label="联系方式"
          value={contact}
          onChange={(e) => setContact(e.target.value)}
        />
        <button type="submit" className={styles.submit} disabled={_submit.busy}>
          {_submit.busy ? '提交中…' : '提交反馈'}
        </button>
      </form>

      {items.length > 0 && (
        <SettingGroup
          title="我提交过的"
          rows={items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reply carries no id and items may repeat.
            <div key={i} className={styles.item}>
              <div className={styles.itemHead}>
                <span className={styles.tag}>{item.category}</span>
                <span className={styles.time}>{_time(item.ts)}</span>
              </div>
              <p className={styles.itemText}>{item.text}</p>
            </div>
          ))}
        />
      )}

      <SettingsNote
        icon={MessageCircle}
        text={`也可以直接到 App 内「社区」找官方账号 @vornix 反馈，或访问官网 ${settings.siteOrigin} 查看公告。`}
      />
    </SettingsScaffold>
  );
}
