/*
 * Shows the first-run guide and, at its end, stores the finished flag and leaves for the next
 * route. The page index drives the title, subtitle, dots and button text, and it changes only when
 * the pager reports a page. The button therefore asks the pager to animate instead of setting the
 * index itself. On the last page the same button takes the finishing path, which waits for the
 * store before navigating, so the screen may already be gone when it resumes.
 */
import { useRef, useState } from 'react';
import appIcon from '../../assets/images/app_icon_vornix.png';
import guide1 from '../../assets/images/guide_1.png';
import guide2 from '../../assets/images/guide_2.png';
import guide3 from '../../assets/images/guide_3.png';
import { displayText } from '../../core/errors/appError';
import { AppState } from '../../core/state/appState';
import { Curves } from '../../core/utils/cubicBezier';
import { useScreen } from '../../platform/useScreen';
import { GuidePager, type GuidePagerHandle } from './GuidePager';
import styles from './OnboardingPage.module.css';

const guidePages = [
  { picture: guide1, title: '真正非托管', subtitle: '私钥本地存，资产自己掌控' },
  { picture: guide2, title: '资讯与信号', subtitle: '一键订阅，不错过任何行情' },
  { picture: guide3, title: '边聊边赚', subtitle: '群聊、语音房、红包，都在一个 App' },
] as const;

/**
 * Built once at module level, so the pager gets the same array on every render.
 */
const pictures = guidePages.map((p) => p.picture);
const lastIndex = guidePages.length - 1;

/** The three-page first-run guide; finishing it sets the first-run flag and moves on. */
export function OnboardingPage() {
  const screen = useScreen();
  const [index, setIndex] = useState(0);
  const pager = useRef<GuidePagerHandle>(null);
  // A ref rather than state, because a second click in the same render must see the change at
  // once.
  const finishing = useRef(false);

  const _next = async (): Promise<void> => {
    if (index >= lastIndex) {
      if (finishing.current) return;
      finishing.current = true;
      try {
        await AppState.instance.completeOnboarding();
      } catch (e) {
        // Unlocks the button so that a failed store can be tried again. After a success it stays
        // locked, which keeps the replace to one call.
        finishing.current = false;
        if (screen.alive()) screen.toast(displayText(e));
        return;
      }
      // The user may have left during the await; replacing now would throw out whatever route came
      // next.
      if (!screen.alive()) return;
      screen.navigator.replace(AppState.instance.profile ? '/' : '/login');
      return;
    }
    pager.current?.animateTo(index + 1, 280, Curves.easeOut);
  };

  const page = guidePages[index] ?? guidePages[0];
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <img className={styles.headerIcon} src={appIcon} alt="" />
        <span className={styles.headerName}>VORNIX</span>
      </header>
      <div className={styles.flex2} />
      <GuidePager ref={pager} pictures={pictures} onPageChanged={setIndex} />
      <h1 className={styles.title}>{page.title}</h1>
      <p className={styles.subtitle}>{page.subtitle}</p>
      <div className={styles.flex1} />
      <div className={styles.dots} aria-hidden>
        {guidePages.map((p, i) => (
          <span
            key={p.title}
            data-dot={i}
            data-current={i === index ? 'true' : undefined}
            className={i === index ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => void _next()}>
          {index >= lastIndex ? '马上开始' : '下一步'}
        </button>
        <p className={styles.terms}>
          {'点击代表您同意我们的 '}
          <span className={styles.link}>服务条款</span>
          {' 与 '}
          <span className={styles.link}>隐私政策</span>
        </p>
      </div>
    </div>
  );
}
