/*
 * Draws two masked fields and the password rule, which lights up while the user types. Both texts
 * live in the page, which checks the rule and the match when the main button is pressed.
 */
import { CircleCheck } from 'lucide-react';
import styles from './SetupStep.module.css';

export interface PasswordStepProps {
  password: string;
  confirmation: string;
  /**
   * Speaks for `password` alone; a differing confirmation does not change the rule line.
   */
  ruleMet: boolean;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
}

/**
 * One masked input. The hint is also its accessible name, since there is no visible label, and
 * `new-password` tells password managers that a password is being chosen, not asked for.
 */
function HiddenField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (t: string) => void;
}) {
  return (
    <input
      className={styles.field}
      type="password"
      placeholder={hint}
      aria-label={hint}
      autoComplete="new-password"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** Step 1: the new wallet password and its confirmation. */
export function PasswordStep({
  password,
  confirmation,
  ruleMet,
  onPassword,
  onConfirmation,
}: PasswordStepProps) {
  return (
    <>
      <h2 className={styles.heading}>设置钱包密码</h2>
      <p className={styles.note}>用于本机加密存储</p>
      <div className={styles.fields}>
        <HiddenField hint="密码" value={password} onChange={onPassword} />
        <HiddenField hint="确认密码" value={confirmation} onChange={onConfirmation} />
      </div>
      <p className={ruleMet ? `${styles.rule} ${styles.met}` : styles.rule} data-met={ruleMet}>
        <CircleCheck size={15} aria-hidden />
        <span>至少8个字符，至少包含一个数字，一个大写字母</span>
      </p>
    </>
  );
}
