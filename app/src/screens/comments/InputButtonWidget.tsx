import { useLayoutEffect, useRef } from 'preact/hooks';
import { debugLog } from '../../core/debugLog';
import { useCloseDialog } from '../../ui/showDialog';
import styles from './InputButtonWidget.module.css';

export interface InputButtonWidgetProps {
  /** Receives the text exactly as typed, empty or not; any check is the caller's. */
  readonly onSend: (text: string) => void;
}

/** Grows the field with its text; its CSS caps it at five lines, beyond which it scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * The comment input bar, shown in a popup route: a tap above the bar or back closes it without
 * sending; "发送" or the keyboard's send key hands the text to `onSend`, then closes it. Each popup
 * mounts a new bar, so its field starts empty.
 */
export function InputButtonWidget({ onSend }: InputButtonWidgetProps) {
  const close = useCloseDialog();
  const field = useRef<HTMLTextAreaElement>(null);

  // Focused as the popup opens, so the keyboard comes up by itself.
  useLayoutEffect(() => field.current?.focus(), []);

  const send = () => {
    onSend(field.current?.value ?? '');
    close();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Enter while an input method is composing picks a candidate; Shift+Enter starts a new line.
    // Safari ends the composition before that keydown and marks it only with key code 229.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const composing = event.isComposing || event.keyCode === 229;
    if (event.key !== 'Enter' || event.shiftKey || composing) return;
    event.preventDefault();
    debugLog('onEditingComplete');
    send();
  };

  return (
    <div class={styles.popup}>
      <div class={styles.above} data-testid="input-above" onClick={() => close()} />
      <div class={styles.bar}>
        <textarea
          ref={field}
          class={styles.field}
          rows={3}
          placeholder="请输入评论的内容"
          aria-label="评论内容"
          enterkeyhint="send"
          onInput={(event) => fitHeight(event.currentTarget)}
          onKeyDown={onKeyDown}
        />
        <button type="button" class={styles.send} onClick={send}>
          发送
        </button>
      </div>
    </div>
  );
}
