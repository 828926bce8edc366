/*
 * Exercises the reward card and the ad event stream together: what the card shows, which taps it
 * ignores and which events close it. Events enter through the sink and reach listeners in a
 * microtask, so a test awaits `delivered` before it checks their effect. The stream is one
 * module-level object shared by all these tests, so the exact listener counts hold only if no
 * dialog of an earlier test is still mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { showDialog } from '../../ui/showDialog';
import { pangolinResponseEventHandler, pangolinResponseSink, type RewardVideoResponse } from './adEvents';
import { CoinDialog } from './CoinDialog';
import { closePages, renderPage } from '../../testing/pageHarness';

afterEach(closePages);

const reward: RewardVideoResponse = { kind: 'rewardVideo', rewardVerify: true, rewardName: '金币', rewardAmount: 20 };

/** Lets the stream deliver what was added. */
const delivered = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function openDialog() {
  const harness = renderPage(() => <p>article</p>);
  // The `void` makes the callback return undefined, so `act` finishes at once instead of waiting
  // on what `showDialog` returns.
  const open = () =>
    act(() => void showDialog(harness.navigator, () => <CoinDialog message="ssss" point={1} pointAgain={1} title="阅读奖励领取成功！" />));
  open();
  return { ...harness, open };
}

const dialogShown = () => screen.queryByRole('dialog', { name: '阅读奖励领取成功！' }) !== null;

describe('CoinDialog', () => {
  it('shows the title, amount, message and the video button', () => {
    openDialog();
    const card = screen.getByRole('dialog', { name: '阅读奖励领取成功！' });
    // `textContent` joins the parts without separators: the title, "+1" from `point`, the unit,
    // the message, then the button label with `pointAgain`.
    expect(card.textContent).toBe('阅读奖励领取成功！+1金币ssss看视频再领1金币');
  });

  it('answers the video button with "待开放" each time and stays open; card taps do nothing', () => {
    const { toasts } = openDialog();
    fireEvent.click(screen.getByRole('button', { name: '看视频再领1金币' }));
    fireEvent.click(screen.getByRole('button', { name: '看视频再领1金币' }));
    fireEvent.click(screen.getByText('ssss'));
    // Three clicks, two toasts: the tap on the message adds none.
    expect(toasts).toEqual(['待开放', '待开放']);
    expect(dialogShown()).toBe(true);
  });

  it('closes on a barrier tap', () => {
    openDialog();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(dialogShown()).toBe(false);
  });
});

describe('the ad event stream and the dialog', () => {
  it('closes on a reward-video result, logging its three values', async () => {
    openDialog();
    pangolinResponseSink.add(reward);
    // The sink has only queued the delivery here, so the dialog is still up.
    expect(dialogShown()).toBe(true);
    await delivered();
    expect(dialogShown()).toBe(false);
    expect(loggedLines()).toEqual(['激励视频回调：true', '激励视频回调：金币', '激励视频回调：20']);
  });

  it('stays open on any other event and logs "回调类型不符合"', async () => {
    openDialog();
    pangolinResponseSink.add({ kind: 'splashAd' });
    await delivered();
    expect(dialogShown()).toBe(true);
    expect(loggedLines()).toEqual(['回调类型不符合']);
  });

  it('leaves no listener behind after closing by barrier, back or result', async () => {
    const { navigator, open } = openDialog();
    expect(pangolinResponseEventHandler.listenerCount).toBe(1);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Reopens on the same navigator, so a subscription left by the barrier close would add to the
    // final count.
    open();
    await act(async () => {
      await navigator.maybePop();
    });
    open();
    pangolinResponseSink.add(reward);
    await delivered();
    expect(dialogShown()).toBe(false);
    expect(pangolinResponseEventHandler.listenerCount).toBe(0);
  });

  it('lets a result that arrives with no dialog open reach nobody', async () => {
    const { open } = openDialog();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The microtask runs while nobody listens, and the stream keeps no backlog for the dialog
    // opened later.
    pangolinResponseSink.add(reward);
    await delivered();
    open();
    await delivered();
    expect(dialogShown()).toBe(true);
    expect(loggedLines()).toEqual([]);
  });

  it('delivers each event to every listener present at delivery, after the adder returns', async () => {
    const seen: string[] = [];
    const stopA = pangolinResponseEventHandler.listen((r) => seen.push(`a:${r.kind}`));
    const stopB = pangolinResponseEventHandler.listen((r) => seen.push(`b:${r.kind}`));
    pangolinResponseSink.add({ kind: 'one' });
    // Pushed synchronously after the add, yet it comes first in `seen`, which shows that `add`
    // returns before any listener runs.
    seen.push('added');
    await delivered();
    // B unsubscribes before the second event is added, so "two" reaches A alone.
    stopB();
    pangolinResponseSink.add({ kind: 'two' });
    await delivered();
    stopA();
    expect(seen).toEqual(['added', 'a:one', 'b:one', 'a:two']);
  });
});
