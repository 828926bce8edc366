/** Test support for the comment screens: their rows, the input bar and the requests they sent. */
import { fireEvent, screen, within } from '@testing-library/preact';
import { loggedLines } from '../core/debugLog';

export const rows = (): HTMLElement[] => screen.queryAllByRole('listitem');

/** The texts of the shown rows' comments, in order. */
export const contents = (): (string | null)[] => rows().map((row) => row.querySelector('p')?.textContent ?? null);

export const inputField = (): HTMLTextAreaElement | null => screen.queryByRole('textbox', { name: '评论内容' });

/** Opens the input bar from the bottom "回复" button, types `text` and taps "发送". */
export function writeAndSend(text: string): void {
  fireEvent.click(screen.getByRole('button', { name: '回复' }));
  const field = inputField();
  if (!field) throw new Error('the input bar did not open');
  fireEvent.input(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
}

/** The calls of `op` the client logged, as their call lines. */
export const calls = (op: string): string[] => loggedLines().filter((line) => line.startsWith(`http util ${op}(`));

/** The log lines of the pages a list received, by its prefix ("comments result + "). */
export const pageLines = (prefix: string): string[] => loggedLines().filter((line) => line.startsWith(prefix));

export const reportButton = (row: HTMLElement): HTMLElement => within(row).getByRole('button', { name: '举报' });
