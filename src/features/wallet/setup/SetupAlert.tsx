import { showDialog } from '../../../platform/overlays';
import styles from './SetupAlert.module.css';

export interface SetupAlertProps {
  title: string;
  body: string;
  button: string;
  onConfirm: () => void;
}

/** An alert with a bold title, a grey body and one button. */
export function SetupAlert({ title, body, button, onConfirm }: SetupAlertProps) {
  return (
    <div className={styles.root}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.body}>{body}</p>
      <button type="button" className={styles.button} onClick={onConfirm}>
        {button}
      </button>
    </div>
  );
}

/** An alert with one button; true only when that button was pressed. */
export function openSetupAlert(title: string, body: string, button: string): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => <SetupAlert title={title} body={body} button={button} onConfirm={() => close(true)} />,
    { label: title },
  );
}
