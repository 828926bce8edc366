/*
 * Drives the mobile login screen through its rendered fields and buttons, with one API server and
 * one registered user shared by the tests. Each test opens a fresh page, fills it in, taps, and
 * then judges the outcome by the toasts, the navigator's stack, the logged lines and the stored
 * credentials. The exact log counts and the undefined credentials need a log and a store that
 * start empty for each test, although one test here does store a login.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { ScriptedServer, freshMobile, success } from '@veltora/testkit';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { httpAt, sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { LoginMobilePage } from './LoginMobilePage';

let server: ApiServer;
let user: TestUser;

beforeAll(async () => {
  server = sharedApiServer();
  user = await server.newUser();
}, 30_000);
afterEach(closePages);

const field = (hint: string) => screen.getByRole<HTMLInputElement>('textbox', { name: hint });
/**
 * Found by label, since an input of type password has no textbox role and `field` would miss it
 * while the text is hidden.
 */
const passwordField = () => screen.getByLabelText<HTMLInputElement>('请输入密码');
/**
 * Requests are counted by their log lines, so a form stopped by its own checks counts 0.
 */
const sentLogins = () => loggedLines().filter((line) => line.startsWith('http util login(')).length;
/**
 * The order is userId, then token; the test that takes the pair apart relies on it.
 */
const storedCredentials = () => Promise.all([SPUtil.singleton.get('userId'), SPUtil.singleton.get('token')]);

function fillIn(mobile: string, password: string) {
  fireEvent.input(field('请输入手机号'), { target: { value: mobile } });
  fireEvent.input(passwordField(), { target: { value: password } });
}

function openLogin(http = server.http) {
  return renderPage(() => <LoginMobilePage />, { http });
}

describe('LoginMobilePage', () => {
  // The number's length is checked before the password's, so '138' with '12345' names only the
  // number. Only lengths count: '1380013800a' has 11 characters and '123456' has 6, so both pass
  // and the server refuses them.
  it.each([
    ['a 10-character number', '1380013800', 'secret-123', ['手机号不正确，请检查'], 0],
    ['a 12-character number', '138001380001', 'secret-123', ['手机号不正确，请检查'], 0],
    ['both wrong: only the number is named', '138', '12345', ['手机号不正确，请检查'], 0],
    ['a 5-character password', '13800138000', '12345', ['密码不正确，请检查'], 0],
    ['an 11-character number with letters, sent as typed', '1380013800a', 'secret-123', ['账户不存在'], 1],
    ['a 6-character password, sent', freshMobile(), '123456', ['账户不存在'], 1],
  ])('with %s shows %j', async (_case, mobile, password, toasts, sent) => {
    const { navigator, toasts: shown } = openLogin();
    fillIn(mobile, password);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await until(() => shown.length > 0, 'a toast');
    expect(shown).toEqual(toasts);
    expect(sentLogins()).toBe(sent);
    expect(navigator.stack).toHaveLength(1);
  });

  it('after a wrong password shows only the server\'s refusal and keeps the screen as it was', async () => {
    const { navigator, toasts } = openLogin();
    fillIn(user.mobile, 'wrong-password');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await until(() => toasts.length > 0, 'the refusal');
    // `login` returns without a toast of its own when it gets no credentials, so a second message
    // would break this exact list.
    expect(toasts).toEqual(['账号或密码不正确']);
    expect(field('请输入手机号').value).toBe(user.mobile);
    expect(passwordField().value).toBe('wrong-password');
    expect(navigator.stack).toHaveLength(1);
    expect(await storedCredentials()).toEqual([undefined, undefined]);
  });

  it('stores both credentials before the main screen takes its place', async () => {
    const { navigator, toasts } = openLogin();
    const storedWhenShown: (string | null)[] = [];
    // Takes a snapshot of the store at the moment the main screen is on top. Opening that screen
    // before the writes had landed would record nulls.
    navigator.subscribe(() => {
      if (navigator.stack.at(-1)?.name === 'main_page') {
        // Read straight from localStorage, which answers at once; an awaited read could finish
        // after a late write and hide a wrong order.
        storedWhenShown.push(localStorage.getItem('CapacitorStorage.token'), localStorage.getItem('CapacitorStorage.userId'));
      }
    });
    fillIn(user.mobile, user.password);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await until(() => navigator.stack.at(-1)?.name === 'main_page', 'the main screen');
    expect(navigator.stack).toHaveLength(1);
    const [userId, token] = await storedCredentials();
    expect(userId).toBe(user.userId);
    expect(typeof token).toBe('string');
    // One pair means one notification with the main screen on top. The token is stored as JSON,
    // quotes included, the id as its plain text.
    expect(storedWhenShown).toEqual([JSON.stringify(token), String(user.userId)]);
    expect(toasts).toEqual([]);
    expect(loggedLines().join('\n')).not.toContain(user.password);
  });

  it('stores nothing when a successful answer lacks the token', async () => {
    const scripted = await ScriptedServer.start();
    scripted.answer(success({ userId: 57 }));
    try {
      const { navigator } = openLogin(httpAt(scripted.origin));
      fillIn('13800138000', 'secret-123');
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
      // Neither a toast nor a new page marks this outcome, so the log line is what tells that the
      // answer was handled.
      await until(() => loggedLines().includes('login() result has no userId or token'), 'the answer');
      expect(navigator.stack).toHaveLength(1);
      expect(await storedCredentials()).toEqual([undefined, undefined]);
    } finally {
      await scripted.close();
    }
  });

  it('hides the password at first; each tap on the eye logs the flag and turns it over', () => {
    openLogin();
    const eye = screen.getByRole('button', { name: '显示密码' });
    const eyeColour = () => eye.querySelector('svg')?.getAttribute('stroke');
    expect(passwordField().type).toBe('password');
    const hiddenColour = eyeColour();
    fireEvent.click(eye);
    expect(passwordField().type).toBe('text');
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    expect(eyeColour()).not.toBe(hiddenColour);
    fireEvent.click(eye);
    expect(passwordField().type).toBe('password');
    expect(eyeColour()).toBe(hiddenColour);
    // The flag is logged before it is turned over: true on the first tap, while still hidden, then
    // false.
    expect(loggedLines()).toEqual(['true', 'false']);
  });

  it('opens the registration from its link', () => {
    const { navigator } = openLogin();
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(navigator.stack).toHaveLength(2);
    // `getByRole` throws on two matches, so this also needs the login's banner beneath to be out
    // of the accessible tree.
    expect(screen.getByRole('banner').textContent).toBe('注册');
  });
});
