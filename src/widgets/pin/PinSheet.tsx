import { type FormEvent, useRef, useState } from 'react';
import { acceptDigitsInput } from '../../core/utils/numberEntry';
import { showSheet } from '../../platform/overlays';
import styles from './PinSheet.module.css';

export const PIN_FORMAT_ERROR = '请输入 6 位数字';
export const PIN_MISMATCH_ERROR = '两次输入不一致';

const SIX_DIGITS = /^\d{6}$/;

export interface PinSheetProps {
  title: string;
  subtitle?: string;
  confirmTwice?: boolean;
  /** The accepted PIN, or undefined for "取消". */
  onDone: (pin: string | undefined) => void;
}

function PinField({
  hint,
  value,
  onChange,
  autoFocus,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <input
      className={styles.field}
      type="password"
      inputMode="numeric"
      pattern="[0-9]*"
      enterKeyHint="done"
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      // biome-ignore lint/a11y/noAutofocus: the sheet exists to take this entry.
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => onChange(acceptDigitsInput(e.target.value, value, 6))}
    />
  );
}

/** The content of the PIN sheet: one or two six-digit entries, the refusal, "取消" and "确定". */
export function PinSheet({ title, subtitle = '', confirmTwice = false, onDone }: PinSheetProps) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const done = useRef(false);

  const finish = (pin: string | undefined) => {
    if (done.current) return;
    done.current = true;
    onDone(pin);
  };

  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    const pin = first.trim();
    if (!SIX_DIGITS.test(pin)) {
      setError(PIN_FORMAT_ERROR);
      return;
    }
    if (confirmTwice && second.trim() !== pin) {
      setError(PIN_MISMATCH_ERROR);
      return;
    }
    finish(pin);
  };

  return (
    <form className={styles.body} onSubmit={submit} noValidate>
      <h2 className={styles.title}>{title}</h2>
      {subtitle !== '' && <p className={styles.subtitle}>{subtitle}</p>}
      <PinField hint="6 位数字" value={first} onChange={setFirst} autoFocus />
      {confirmTwice && <PinField hint="再输入一次" value={second} onChange={setSecond} />}
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => finish(undefined)}>
          取消
        </button>
        <button type="submit" className={styles.ok}>
          确定
        </button>
      </div>
    </form>
  );
}

export interface AskPinOptions {
  subtitle?: string;
  /** Ask twice and require both entries to match (setting a new PIN). */
  confirmTwice?: boolean;
}

/**
 * The bottom sheet that asks for a six-digit PIN. Gives the trimmed PIN, or undefined when the
 * sheet is cancelled or dismissed. Refusals are shown inside the sheet.
 */
export function askPin(title: string, { subtitle = '', confirmTwice = false }: AskPinOptions = {}) {
  return showSheet<string>(
    (close) => <PinSheet title={title} subtitle={subtitle} confirmTwice={confirmTwice} onDone={close} />,
    { label: title, handle: false },
  );
}

/** The PIN sheet's opener under the house's sheet naming. */
export const openPinSheet = askPin;
