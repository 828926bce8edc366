/*
 * Wraps the shared form field for passwords: the text belongs to the parent through `value` and
 * `onInput`, while whether it is hidden is kept here, so showing it never touches the text.
 */
import { useState } from 'preact/hooks';
import { Eye } from 'lucide-preact';
import { debugLog } from '../../core/debugLog';
import { FormField } from './AccountForm';
import styles from './PasswordField.module.css';

const HIDDEN_COLOR = '#9E9E9E';
const SHOWN_COLOR = '#F44336';

/** The password field, hidden at first; the eye at its end shows or hides the text. */
export function PasswordField({ value, onInput }: { readonly value: string; readonly onInput: (value: string) => void }) {
  const [hidden, setHidden] = useState(true);
  const toggle = () => {
    // Logs the flag as it was before the tap, never the password.
    debugLog(String(hidden));
    setHidden(!hidden);
  };
  return (
    <FormField
      hint="请输入密码"
      keyboard="text"
      hidden={hidden}
      value={value}
      onInput={onInput}
      trailing={
        <button type="button" class={styles.eye} aria-label="显示密码" aria-pressed={!hidden} onClick={toggle}>
          <Eye size={22} color={hidden ? HIDDEN_COLOR : SHOWN_COLOR} aria-hidden="true" />
        </button>
      }
    />
  );
}
