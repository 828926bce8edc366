/*
 * Renders small probe components around the resource hooks and checks what the load frame, the log
 * and the page stack then show. In the `useResource` cases a request stays pending until the test
 * settles it, so the order of answers, retries and closings is set by the test and not by timing.
 * The stored login is read asynchronously before a request goes out, so each case first waits for
 * the effect it needs before acting on it. Pages are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { loggedLines } from '../core/debugLog';
import { closePages, renderPage, until } from '../testing/pageHarness';
import { storeLogin } from '../testing/storedLogin';
import { LoadFrame } from '../ui/LoadFrame';
import type { StoredCredentials } from './useCredentials';
import { useResource, useUserResource } from './useResource';

afterEach(closePages);

/** A request the test answers by hand, recording the logins it was made with. */
function answeredByHand<T>() {
  // Calls are kept in the order they were made: index 0 is the first load, index 1 the retry or
  // the load for a changed input.
  const calls: { readonly credentials: StoredCredentials; resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const request = (credentials: StoredCredentials) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ credentials, resolve, reject });
    });
  const call = (index: number) => {
    const found = calls[index];
    // Fails with the missing index, where settling an undefined entry would give a less telling
    // error.
    if (!found) throw new Error(`no request ${index}`);
    return found;
  };
  return { calls, request, call };
}

type Request = (credentials: StoredCredentials) => Promise<string>;

function Probe({ request }: { readonly request: Request }) {
  const load = useResource(request, { what: 'probe' });
  return <LoadFrame load={load}>{(value) => <p data-testid="value">{value}</p>}</LoadFrame>;
}

/** Loads for the input shown; a tap on "换" changes it. */
function SwitchingProbe({ request }: { readonly request: Request }) {
  const [input, setInput] = useState('一');
  // The input goes in front of the answer, so the text shown tells which load it came from: "二:新"
  // can only be from the second input.
  const load = useResource((credentials) => request(credentials).then((value) => `${input}:${value}`), { what: 'probe', inputs: [input] });
  return (
    <>
      <button type="button" onClick={() => setInput('二')}>
        换
      </button>
      <LoadFrame load={load}>{(value) => <p data-testid="value">{value}</p>}</LoadFrame>
    </>
  );
}

function UserProbe({ request }: { readonly request: () => Promise<string | undefined> }) {
  const load = useUserResource(request, 'probe');
  return <LoadFrame load={load}>{(value) => <p data-testid="value">{value}</p>}</LoadFrame>;
}

/**
 * Undefined while the frame shows no value, as in loading or failure.
 */
const shown = () => screen.queryByTestId('value')?.textContent;
const failureShown = () => screen.queryByText('加载失败') !== null;

describe('useResource in its load frame', () => {
  it('reads the login afresh for a retry after a failure, and shows what the retry brings', async () => {
    const requests = answeredByHand<string>();
    await storeLogin({ userId: 7, token: 'tok-7' });
    renderPage(() => <Probe request={requests.request} />);
    await until(() => requests.calls.length === 1, 'the first request');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => requests.call(0).reject(new Error('offline')));
    await until(failureShown, 'the failure view');
    expect(loggedLines()).toContain('probe failed: Error: offline');

    // Stored before the tap, because the retry reads the login at that moment; a login remembered
    // from the first load would repeat user 7 in the second call.
    await storeLogin({ userId: 8, token: 'tok-8' });
    fireEvent.click(screen.getByText('加载失败'));
    await until(() => requests.calls.length === 2, 'the retried request');
    expect(requests.calls.map((call) => call.credentials)).toEqual([
      { userId: 7, token: 'tok-7' },
      { userId: 8, token: 'tok-8' },
    ]);
    // The retry puts the resource back to loading, so the failure view gives way to the progress
    // bar while the second request is pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => requests.call(1).resolve('第二次'));
    await until(() => shown() === '第二次', 'the retried value');
  });

  it('drops the answer to inputs that have changed, whichever order the answers come in', async () => {
    const requests = answeredByHand<string>();
    renderPage(() => <SwitchingProbe request={requests.request} />);
    await until(() => requests.calls.length === 1, 'the first request');
    fireEvent.click(screen.getByText('换'));
    await until(() => requests.calls.length === 2, 'the request for the new input');
    // The newer request is answered first. The older answer then arrives when the generation has
    // moved from 1 to 2, so it counts as stale and must not replace "二:新".
    act(() => requests.call(1).resolve('新'));
    await until(() => shown() === '二:新', 'the new answer');
    act(() => requests.call(0).resolve('旧'));
    act(() => requests.call(0).reject(new Error('late')));
    // Waits one turn of the event loop so that pending promise callbacks have run; without it the
    // checks below could pass before a late answer had its chance to show.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(shown()).toBe('二:新');
    expect(loggedLines().filter((line) => line.startsWith('probe failed'))).toEqual([]);
  });

  it('applies nothing once the screen has closed', async () => {
    const requests = answeredByHand<string>();
    const { navigator } = renderPage(() => <Probe request={requests.request} />);
    await until(() => requests.calls.length === 1, 'the request');
    act(() => navigator.pop());
    act(() => requests.call(0).reject(new Error('late')));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // With the screen gone there is no view to inspect, so the log is where a late failure would
    // still leave a trace.
    expect(loggedLines().filter((line) => line.startsWith('probe failed'))).toEqual([]);
  });
});

describe('useUserResource', () => {
  // Each row gives the stored login and the number of requests expected: an empty login is turned
  // away before any request (0), while a complete one sends a request that resolves undefined (1).
  it.each([
    ['no complete stored login', {}, 0],
    ['an answer without the data', { userId: 7, token: 'tok-7' }, 1],
  ] satisfies [string, StoredCredentials, number][])('opens the login entry over the screen, which stays loading, on %s', async (_case, stored, requested) => {
    await storeLogin(stored);
    let calls = 0;
    const request = () => {
      calls++;
      return Promise.resolve(undefined);
    };
    const { navigator } = renderPage(() => <UserProbe request={request} />);
    // The screen itself is entry 0 and stays beneath, so the login entry is the second page, at
    // index 1.
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(calls).toBe(requested);
    expect(navigator.stack[1]?.name).toBe('login_index');
    expect(screen.queryByTestId('value')).toBeNull();
  });
});
