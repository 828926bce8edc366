/*
 * Tests the comment input bar inside the popup route that normally carries it, without a server or
 * a comment list. `open` renders a host page with one button that pushes the popup, and collects
 * in `sent` whatever the bar hands over. Each test calls `openBar` first, then types, sends or
 * closes, and reads the outcome from `sent`, the field's presence and the navigator's stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import type { Navigator } from '../../core/navigator';
import { loggedLines } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { inputField } from '../../testing/commentThread';
import { closePages, renderPage } from '../../testing/pageHarness';
import { InputButtonWidget } from './InputButtonWidget';
import { showPopRoute } from './PopRoute';

afterEach(closePages);

/** A page that opens the input bar over itself and records what it is sent. */
function open() {
  // Created anew for each `open` call, so a test sees only its own texts.
  const sent: string[] = [];
  function Host() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void showPopRoute(navigator, () => <InputButtonWidget onSend={(text) => sent.push(text)} />)}>
        打开
      </button>
    );
  }
  const harness = renderPage(() => <Host />);
  // Can be called again after the bar has closed. It returns the textarea of the current popup,
  // since each opening mounts a new one.
  const openBar = () => {
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    const field = inputField();
    if (!field) throw new Error('the bar did not open');
    return field;
  };
  return { ...harness, sent, openBar };
}

const type = (field: HTMLTextAreaElement, value: string) => fireEvent.input(field, { target: { value } });
/**
 * `init` adds modifier or composition flags to the Enter key.
 */
const pressEnter = (field: HTMLTextAreaElement, init: KeyboardEventInit = {}) => fireEvent.keyDown(field, { key: 'Enter', ...init });

describe('InputButtonWidget in its PopRoute', () => {
  it('opens over the page, which stays painted, with an empty focused three-line field and its hint', () => {
    const { openBar, navigator } = open();
    const field = openBar();
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('请输入评论的内容');
    expect(field.rows).toBe(3);
    expect(field.getAttribute('enterkeyhint')).toBe('send');
    // The host page is opaque and the popup above it is not, which keeps the page painted.
    expect(navigator.stack.map((route) => route.opaque)).toEqual([true, false]);
    // The page beneath is inert while the bar is open, but not hidden.
    const pageBeneath = screen.getByRole('button', { name: '打开', hidden: true }).closest('[inert]');
    expect(pageBeneath).not.toBeNull();
    expect(pageBeneath?.hasAttribute('hidden')).toBe(false);
  });

  it.each([
    ['the "发送" button', () => fireEvent.click(screen.getByRole('button', { name: '发送' })), []],
    ['the keyboard send key', () => pressEnter(inputField() as HTMLTextAreaElement), ['onEditingComplete']],
  ])('sends the text exactly as typed from %s, then closes', (_case, sendIt, lines) => {
    const { openBar, sent, navigator } = open();
    // Spaces at both ends and a line break inside would reveal any trimming or joining.
    type(openBar(), '  第一行\n第二行  ');
    sendIt();
    expect(sent).toEqual(['  第一行\n第二行  ']);
    expect(inputField()).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    // The whole log is compared: the button writes nothing, the keyboard key writes its one line.
    expect(loggedLines()).toEqual(lines);
  });

  it('sends an empty text too', () => {
    const { openBar, sent } = open();
    openBar();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(sent).toEqual(['']);
    expect(inputField()).toBeNull();
  });

  it.each([
    ['Shift+Enter', { shiftKey: true }],
    ['Enter that picks an input method candidate', { isComposing: true }],
  ])('does not send on %s', (_case, init) => {
    const { openBar, sent } = open();
    const field = openBar();
    type(field, '拼音');
    pressEnter(field, init);
    expect(sent).toEqual([]);
    // It is the same element as before, so the bar was neither closed nor replaced and the
    // composition can go on.
    expect(inputField()).toBe(field);
  });

  it.each([
    ['a tap above the bar', () => fireEvent.click(screen.getByTestId('input-above'))],
    [
      'back',
      (navigator: Navigator) =>
        act(async () => {
          await navigator.maybePop();
        }),
    ],
  ])('closes on %s without sending', async (_case, closeIt) => {
    const { openBar, sent, navigator } = open();
    type(openBar(), '不发了');
    await closeIt(navigator);
    expect(inputField()).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('shows an empty field on every opening, whatever was typed before', () => {
    const { openBar } = open();
    type(openBar(), '上次的草稿');
    fireEvent.click(screen.getByTestId('input-above'));
    // The first bar was unmounted with its draft, so the second opening starts from an empty
    // field.
    expect(openBar().value).toBe('');
  });
});
