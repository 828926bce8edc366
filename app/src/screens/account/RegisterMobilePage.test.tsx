/*
 * Tests the registration screen in two groups: the form's checks and submission, then the SMS code
 * button with its countdown. Most tests talk to the shared API server; a closed server stands for
 * a failed request, and a server that holds its requests lets a test choose when each answer
 * arrives. The countdown group replaces the timers, so a minute passes without waiting. Results
 * are read from toasts, the navigator's stack, button labels and logged lines, which must start
 * empty for each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { ScriptedServer, freshMobile } from '@veltora/testkit';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { httpAt, sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, passSeconds, renderPage, until } from '../../testing/pageHarness';
import { LoginMobilePage } from './LoginMobilePage';
import { RegisterMobilePage } from './RegisterMobilePage';

let server: ApiServer;
let user: TestUser;

beforeAll(async () => {
  server = sharedApiServer();
  user = await server.newUser();
}, 30_000);
afterEach(closePages);

/** The field of the page on top, which comes last. */
function field(hint: string): HTMLInputElement {
  // The label query also matches covered pages, and the login beneath has fields with the same
  // hints.
  const top = screen.getAllByLabelText<HTMLInputElement>(hint).at(-1);
  if (!top) throw new Error(`no field ${hint}`);
  return top;
}
const type = (hint: string, value: string) => fireEvent.input(field(hint), { target: { value } });
/**
 * Matches the button in both states, as '获取验证码' or as a count such as '37s', so one lookup serves
 * the whole countdown.
 */
const codeButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(获取验证码|\d+s)$/ });
const sent = (op: string) => loggedLines().filter((line) => line.startsWith(`http util ${op}(`)).length;

function openRegistration(http = server.http) {
  return renderPage(() => <RegisterMobilePage />, { http });
}

function fillIn({ mobile, password, code }: { mobile: string; password: string; code: string }) {
  type('请输入手机号', mobile);
  type('请输入密码', password);
  type('请输入短信验证码', code);
}

describe('the registration checks', () => {
  // The checks run in the order number, password, code, and the first failure ends them: in the
  // third row the code '12' is wrong too, but only the password is named. A code must have exactly
  // 6 characters, so both 4 and 7 are refused.
  it.each([
    ['all three wrong: only the number is named', { mobile: '1380013800', password: '123', code: '12' }, '手机号不正确，请检查'],
    ['a 12-character number', { mobile: '138001380001', password: 'secret-123', code: '123456' }, '手机号不正确，请检查'],
    ['a 5-character password', { mobile: '13800138000', password: '12345', code: '12' }, '密码不正确，请检查'],
    ['a 4-character code', { mobile: '13800138000', password: 'secret-123', code: '1234' }, '验证码不正确，请检查'],
    ['a 7-character code', { mobile: '13800138000', password: 'secret-123', code: '1234567' }, '验证码不正确，请检查'],
  ])('refuse %s before sending anything', async (_case, fields, toast) => {
    const { toasts } = openRegistration();
    fillIn(fields);
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    expect(sent('register')).toBe(0);
  });

  // The numbers are given as functions because the table is built while the tests are collected,
  // before `beforeAll` has set `user`.
  it.each([
    ['a wrong code', () => freshMobile(), '验证码错误或已过期'],
    ['a number already registered', () => user.mobile, '该手机号已注册，请直接登录'],
  ])('send the form as typed and show the server\'s refusal of %s, keeping the fields', async (_case, mobile, toast) => {
    const { navigator, toasts } = openRegistration();
    // Both values just meet the length rules, 6 characters each, so the refusal has to come from
    // the server.
    const fields = { mobile: mobile(), password: '123456', code: '000000' };
    fillIn(fields);
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await until(() => toasts.length > 0, 'the refusal');
    expect(toasts).toEqual([toast]);
    expect([field('请输入手机号').value, field('请输入密码').value, field('请输入短信验证码').value]).toEqual([
      fields.mobile,
      fields.password,
      fields.code,
    ]);
    expect(navigator.stack).toHaveLength(1);
  });

  it('registers with the code sent and asks for a login on the mobile login, the number filled in, storing no login', async () => {
    // Starts on the login, because the registered number travels back as the result of the page
    // pushed from there.
    const { navigator, toasts } = renderPage(() => <LoginMobilePage />, { http: server.http });
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await until(() => screen.queryByRole('banner')?.textContent === '注册', 'the registration');
    const mobile = freshMobile();
    type('请输入手机号', mobile);
    fireEvent.click(codeButton());
    // The countdown starts only after the request has succeeded, so the server has a code to give
    // by the next line.
    await until(() => codeButton().textContent === '60s', 'the countdown');
    type('请输入短信验证码', await server.smsCode(mobile));
    type('请输入密码', 'secret-123');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await until(() => navigator.stack.length === 1, 'the mobile login');
    expect(screen.getByRole('banner').textContent).toBe('登录');
    expect(field('请输入手机号').value).toBe(mobile);
    expect(toasts).toEqual(['注册成功，请登录']);
    // Registering alone must leave no login behind; the user still has to log in with the number
    // handed back.
    expect(await Promise.all([SPUtil.singleton.get('userId'), SPUtil.singleton.get('token')])).toEqual([undefined, undefined]);
    expect(loggedLines().join('\n')).not.toContain('secret-123');
  });
});

describe('the SMS code button', () => {
  beforeEach(() => {
    // Only these four timer functions are replaced. Promises, `setImmediate` and network traffic
    // go on in real time, so requests to the server still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Pages close while the fake timers are still in place, so that a running countdown is cleared
    // by the same timers that armed it. The outer `closePages` hook runs after this one, too late
    // for that.
    closePages();
    vi.useRealTimers();
  });

  async function requestCode(mobile: string) {
    type('请输入手机号', mobile);
    fireEvent.click(codeButton());
    await until(() => codeButton().textContent === '60s', 'the countdown');
  }

  it('counts down from 60s to 1s, then can be tapped again for a second countdown of the same length', async () => {
    openRegistration();
    const mobiles = [freshMobile(), freshMobile()];
    for (const mobile of mobiles) {
      await requestCode(mobile);
      // Each second fires one timeout, which arms the next: 60 steps show '60s' down to '1s', and
      // the last brings the count to 0 and the button back. The second round works only because
      // reaching 0 also clears the stored timer handle; otherwise no new ticking would start.
      for (let left = 60; left >= 1; left--) {
        expect([codeButton().textContent, codeButton().disabled]).toEqual([`${left}s`, true]);
        passSeconds(1);
      }
      expect([codeButton().textContent, codeButton().disabled]).toEqual(['获取验证码', false]);
    }
    // The server sent a code to each number.
    for (const code of await Promise.all(mobiles.map((mobile) => server.smsCode(mobile)))) expect(code).toMatch(/^\d{6}$/);
  });

  it('with a 10-character number shows "手机号不正确" and sends nothing', () => {
    const { toasts } = openRegistration();
    type('请输入手机号', '1380013800');
    fireEvent.click(codeButton());
    // Needs no waiting: the length check shows its toast before anything asynchronous. The wording
    // is shorter than that of the registration check for the same mistake.
    expect(toasts).toEqual(['手机号不正确']);
    expect(sent('sendVerificationCode')).toBe(0);
  });

  it("shows the server's refusal for a number already registered, and no countdown", async () => {
    const { toasts } = openRegistration();
    type('请输入手机号', user.mobile);
    fireEvent.click(codeButton());
    await until(() => toasts.length > 0, 'the refusal');
    expect(toasts).toEqual(['该手机号已注册，请直接登录']);
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it('shows "短信发送异常" when the request fails, and no countdown', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // request fails without an answer.
    const offline = await ScriptedServer.start();
    await offline.close();
    const { toasts } = openRegistration(httpAt(offline.origin));
    type('请输入手机号', freshMobile());
    fireEvent.click(codeButton());
    await until(() => toasts.length > 0, 'the failure');
    // There are no words of the server to show here, so the screen falls back to its own message.
    expect(toasts).toEqual(['短信发送异常']);
    expect([codeButton().textContent, codeButton().disabled]).toEqual(['获取验证码', false]);
  });

  it('stops ticking when the screen closes', async () => {
    const { navigator } = openRegistration();
    await requestCode(freshMobile());
    passSeconds(3);
    // Compared with a count taken beforehand, since other timers may be armed too. The countdown
    // holds exactly one, because each tick arms its successor only when it fires.
    const armed = vi.getTimerCount();
    act(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(armed - 1);
  });

  it('runs one ticking at a time: a second answer while counting only resets it to 60s', async () => {
    const gate = await gatedServer();
    try {
      openRegistration(httpAt(gate.origin));
      type('请输入手机号', freshMobile());
      fireEvent.click(codeButton());
      // The second tap goes through because the button is disabled only once an answer has started
      // the countdown.
      fireEvent.click(codeButton());
      await until(() => gate.waiting() === 2, 'both requests');
      gate.answerOne();
      await until(() => codeButton().textContent === '60s', 'the countdown');
      passSeconds(10);
      expect(codeButton().textContent).toBe('50s');
      // The late answer sets the count from 50 back to 60 but finds a tick armed and starts no
      // second one.
      gate.answerOne();
      await until(() => codeButton().textContent === '60s', 'the reset');
      passSeconds(1);
      // Two tickings side by side would already show '58s' here.
      expect(codeButton().textContent).toBe('59s');
      passSeconds(59);
      expect(codeButton().textContent).toBe('获取验证码');
    } finally {
      await gate.close();
    }
  });
});

/** A server that holds each request until the test answers it, with a success envelope. */
async function gatedServer() {
  // Answers wait in order of arrival, one function for each request.
  const held: (() => void)[] = [];
  const gate = createServer((request, response) => {
    // The body has to be consumed, or 'end' would not fire and the request would never be held.
    request.resume();
    request.on('end', () =>
      held.push(() => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
        response.end(JSON.stringify({ code: 200, message: 'ok' }));
      }),
    );
  });
  // Port 0 lets the system pick a free port, which `origin` reads once listening has begun.
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(gate.address() as AddressInfo).port}`,
    waiting: () => held.length,
    // Answers the oldest request held; with none waiting it does nothing.
    answerOne: () => held.shift()?.(),
    close: () => {
      // `close` only stops new connections and calls back when the open ones have ended. Cutting
      // those next keeps a request still held, as after a failed test, from blocking the end.
      const closed = new Promise<void>((resolve) => gate.close(() => resolve()));
      gate.closeAllConnections();
      return closed;
    },
  };
}
