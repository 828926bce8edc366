import type { ComponentChildren } from 'preact';
import { useNavigator } from '../../core/NavigatorHost';
import { AppBar } from '../../ui/AppBar';
import { SQColor } from '../../ui/colors';
import styles from './AccountForm.module.css';

const formColors = {
  '--sq-primary': SQColor.primary,
  '--sq-gray': SQColor.gray,
  '--sq-dark-gray': SQColor.darkGray,
  '--sq-paper': SQColor.paper,
};

/** The frame of the login and registration forms: a white page, a flat app bar, one column of full-width items. */
export function AccountForm({ title, children }: { readonly title: string; readonly children: ComponentChildren }) {
  const navigator = useNavigator();
  return (
    <div class={styles.page} style={formColors}>
      <AppBar title={title} onBack={() => void navigator.maybePop()} />
      <div class={styles.column}>{children}</div>
    </div>
  );
}

export interface FormFieldProps {
  readonly hint: string;
  readonly value: string;
  readonly onInput: (value: string) => void;
  /** "tel" brings the phone-number keyboard. */
  readonly keyboard: 'tel' | 'text';
  /** Shows each character as a dot. */
  readonly hidden?: boolean;
  /** Drawn at the end of the box. */
  readonly trailing?: ComponentChildren;
}

/** A single-line field in a paper box, its hint also its accessible name. */
export function FormField({ hint, value, onInput, keyboard, hidden = false, trailing }: FormFieldProps) {
  const field = {
    class: styles.input,
    inputMode: keyboard,
    placeholder: hint,
    'aria-label': hint,
    value,
    autocomplete: 'off',
    onInput: (event: { currentTarget: HTMLInputElement }) => onInput(event.currentTarget.value),
  };
  return (
    <div class={styles.box}>
      {hidden ? <input type="password" {...field} /> : <input type="text" {...field} />}
      {trailing}
    </div>
  );
}

export function FormButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" class={styles.button} onClick={onTap}>
      {label}
    </button>
  );
}
