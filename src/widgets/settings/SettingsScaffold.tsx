import type { ReactNode } from 'react';
import { TopBar } from '../TopBar';
import styles from './SettingsScaffold.module.css';

export interface SettingsScaffoldProps {
  title: string;
  children?: ReactNode;
}

/** A secondary page of the personal area: a back button (pops when it can), the title, one scrolling list. */
export function SettingsScaffold({ title, children }: SettingsScaffoldProps) {
  return (
    <div className={styles.page}>
      <TopBar title={title} back="always" align="start" />
      <main className={styles.body}>{children}</main>
    </div>
  );
}
