/*
 * Renders the bundled legal text chosen by `kind` inside the settings scaffold, with the app
 * version above its sections and the official site's host in the closing line.
 */
import { appVersion, settings } from '../../../core/config/settings';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import styles from './LegalPage.module.css';
import { LEGAL_TEXTS, type LegalKind } from './legalTexts';

/**
 * `new URL` throws when the configured origin is not an absolute URL; the raw setting is shown
 * then, so the page still renders. A non-default port stays part of the host.
 */
function siteHost(): string {
  try {
    return new URL(settings.siteOrigin).host;
  } catch {
    return settings.siteOrigin;
  }
}

/**
 * The title doubles as the React key, so titles must differ within one text.
 */
function _section(title: string, body: string) {
  return (
    <section key={title} className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <p className={styles.body}>{body}</p>
    </section>
  );
}

/** One legal text: the terms of use or the privacy policy. */
export function LegalPage({ kind }: { kind: LegalKind }) {
  const text = LEGAL_TEXTS[kind];
  return (
    <SettingsScaffold title={text.title}>
      <article className={styles.page}>
        <h2 className={styles.heading}>{text.heading}</h2>
        <p className={styles.updated}>更新日期：2026 年 11 月 27 日 · 适用版本 v{appVersion}</p>
        {text.sections.map(([title, body]) => _section(title, body))}
        <p className={styles.footer}>
          本页内容随版本更新；如与官网公示版本不一致，以官网 {siteHost()} 为准。
        </p>
      </article>
    </SettingsScaffold>
  );
}
