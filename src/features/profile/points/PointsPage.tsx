/*
 * Draws the points and level screen from a single backend reply. The loader passes the reply
 * through readPoints, which gives a view of ready texts and nullable figures, and the page then
 * picks one of three bodies: a spinner, a failure notice with a reload button, or the header with
 * the source and rights rows. The row and header helpers keep no state. Parsing and the progress
 * arithmetic stay in the points module, so the markup only places values.
 */
import { CloudOff, Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { Fmt } from '../../../core/utils/fmt';
import { useLoad } from '../../../platform/useLoad';
import { LevelChip } from '../../../widgets/LevelChip';
import { Spinner } from '../../../widgets/Spinner';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { SettingsNote } from '../../../widgets/settings/SettingsNote';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import styles from './PointsPage.module.css';
import { levelText, nextText, type PointsView, progressOf, type RightRow, readPoints } from './points';

/**
 * Display text only: the points per source come ready from the reply, so these rates enter no
 * arithmetic and must be edited by hand when the scoring changes.
 */
const SOURCES_NOTE = '邀请 100 分/人 · 发帖 20 分/条 · 成交 2 分/笔 · 开播 50 分/场 · 粉丝 10 分、关注 5 分';
const RIGHTS_NOTE = '手续费折扣在下单时按等级结算；返佣比例作用于你邀请的好友产生的交易手续费。';
const NOTE =
  '积分按你的真实行为实时累计，不需要签到，也不会有后台补发。等级每次进入本页时重新计算，升降级立刻生效。';

function _header(v: PointsView) {
  // A fraction in 0..1, so the width needs no clamping here. With 600 points, a level floor of 200
  // and a next need of 1000 it is 400 / 800 = 0.5, a bar of 50%.
  const fill = progressOf(v);
  return (
    <section className={styles.header} data-points-header>
      <div className={styles.headRow}>
        <LevelChip level={v.level} height={18} />
        <span className={styles.level}>{levelText(v)}</span>
        <span className={`${styles.points} tnum`}>{`${Fmt.int(v.points)} 分`}</span>
      </div>
      <div className={styles.track}>
        <div
          className={styles.fill}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill * 100)}
          style={{ width: `${fill * 100}%` }}
        />
      </div>
      <span className={styles.next}>{nextText(v)}</span>
    </section>
  );
}

/**
 * Passed straight to map, so i is the row's index. It serves as the key because a reply may repeat
 * a level or give one that reads as null.
 */
function _rightRow(r: RightRow, i: number) {
  return (
    <div
      key={i}
      className={r.current ? `${styles.right} ${styles.rightCurrent}` : styles.right}
      data-right={r.level}
    >
      <LevelChip level={r.level} height={17} />
      <span className={styles.rightTitle}>{r.title}</span>
      {r.current && <span className={styles.badge}>当前</span>}
      <span className={styles.rightText}>{r.text}</span>
    </div>
  );
}

/** The user's points and level as the backend computes them. */
export function PointsPage() {
  const _load = async () => readPoints(await ApiClient.instance.myPoints());
  const load = useLoad(_load, []);

  let content: ReactNode;
  if (load.loading) {
    content = (
      <div className={styles.loading}>
        <Spinner size={22} stroke={2} />
      </div>
    );
  } else if (load.error !== undefined || load.value === undefined) {
    content = (
      <div className={styles.failure} role="alert">
        <CloudOff size={36} strokeWidth={1.6} className={styles.failureIcon} aria-hidden />
        <span className={styles.failureTitle}>拿不到积分数据</span>
        <span className={styles.failureHint}>请检查网络后重试</span>
        <button type="button" className={styles.reload} onClick={() => void load.reload()}>
          重新加载
        </button>
      </div>
    );
  } else {
    // Source titles can be keys because readPoints builds the rows from five fixed, distinct
    // titles, even for an empty reply. The rights list may be empty.
    const v = load.value;
    content = (
      <>
        {_header(v)}
        <SettingGroup
          title="积分明细"
          footnote={SOURCES_NOTE}
          rows={v.sources.map((s) => (
            <div key={s.title} className={styles.source} data-source={s.title}>
              <span className={styles.sourceText}>
                <span className={styles.sourceTitle}>{s.title}</span>
                <span className={styles.sourceDetail}>{s.detail}</span>
              </span>
              <span className={`${styles.sourcePoints} tnum`}>{s.points}</span>
            </div>
          ))}
        />
        <SettingGroup title="等级权益" footnote={RIGHTS_NOTE} rows={v.rights.map(_rightRow)} />
        <div className={styles.gap} />
        <SettingsNote icon={Info} text={NOTE} />
      </>
    );
  }

  // The scaffold wraps all three bodies, so the title stays while the content changes.
  return (
    <SettingsScaffold title="积分与等级">
      <div data-page="points">{content}</div>
    </SettingsScaffold>
  );
}
