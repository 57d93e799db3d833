/*
 * Renders an aside from a text and an icon, hiding the icon from assistive technology so that only
 * the text is announced.
 */
import type { LucideIcon } from 'lucide-react';
import styles from './SettingsNote.module.css';

export interface SettingsNoteProps {
  text: string;
  icon: LucideIcon;
}

/** A light-grey note box with a small icon. */
export function SettingsNote({ text, icon: Icon }: SettingsNoteProps) {
  return (
    <aside className={styles.note}>
      <Icon size={15} className={styles.icon} aria-hidden />
      <p className={styles.text}>{text}</p>
    </aside>
  );
}
