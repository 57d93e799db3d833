/*
 * Opens a sheet that lists a setting's choices, ticks the one in use, marks the others "未支持" and
 * ends with a note. Callers get a promise to follow for the sheet's closing.
 */
import { Check } from 'lucide-react';
import { showSheet } from '../../../platform/overlays';
import styles from './ChoiceSheet.module.css';

/**
 * The text also serves as the React key, so the lines of one sheet need distinct texts.
 */
export interface ChoiceLine {
  text: string;
  selected: boolean;
}

function ChoiceSheet({ title, lines, note }: { title: string; lines: readonly ChoiceLine[]; note: string }) {
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{title}</h2>
      <ul className={styles.lines}>
        {lines.map((line) => (
          <li key={line.text} className={line.selected ? `${styles.line} ${styles.selected}` : styles.line}>
            <span>{line.text}</span>
            {line.selected ? (
              <Check size={18} className={styles.check} aria-label="当前" />
            ) : (
              <span className={styles.unsupported}>未支持</span>
            )}
          </li>
        ))}
      </ul>
      <p className={styles.note}>{note}</p>
    </div>
  );
}

/** A sheet that only shows which choice is in use; its lines take no taps. */
export function openChoiceSheet(title: string, lines: readonly ChoiceLine[], note: string): Promise<void> {
  // The final `then` drops the sheet's result, so callers learn only that it closed.
  return showSheet<void>(() => <ChoiceSheet title={title} lines={lines} note={note} />, {
    label: title,
  }).then(() => {});
}
