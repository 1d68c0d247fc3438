/*
 * Drives the snack bar, the confirm dialog and the closing of the app through the DOM they
 * produce. The snack bar and close tests move a fake clock by exact steps, while the dialog tests
 * click and wait in real time. The snack bar keeps its message, queue and action count in its
 * module, so they carry over between tests, and each snack bar test taps first to start a new
 * action.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { closeApp } from './app_close.ts';
import { showConfirmDialog } from './dialog.ts';
import { showSnackBar } from './snack_bar.ts';

afterEach(() => {
  // Without this the dialog tests would inherit the fake clock, and their waits for elements would
  // depend on timers nobody advances.
  vi.useRealTimers();
});

// The dialog ignores taps while its opening animation runs.
const user = userEvent.setup({ pointerEventsCheck: 0 });

describe('showSnackBar', () => {
  // The snack bar listens on window for the event type alone, so a bare Event counts as a tap.
  const tap = () => window.dispatchEvent(new Event('pointerdown'));
  // Error and success bars also carry the plain `snack-bar` class, so this finds those too; null
  // means no message is up.
  const shownText = () => document.querySelector('.snack-bar')?.textContent ?? null;

  test('shows for four seconds; a failure is red; the message of a later tap replaces the old', () => {
    vi.useFakeTimers();
    tap();
    showSnackBar('已保存');
    expect(screen.getByText('已保存')).not.toHaveClass('snack-bar--error');

    vi.advanceTimersByTime(2000);
    tap();
    showSnackBar('网络错误，请检查网络连接', { error: true });
    expect(screen.queryByText('已保存')).not.toBeInTheDocument();
    expect(screen.getByText('网络错误，请检查网络连接')).toHaveClass('snack-bar--error');

    // The second message appeared at 2000 ms and gets its own four seconds: still up at 5999, gone
    // at 6000.
    vi.advanceTimersByTime(3999);
    expect(screen.getByText('网络错误，请检查网络连接')).toBeInTheDocument();
    vi.advanceTimersByTime(1);
    expect(screen.queryByText('网络错误，请检查网络连接')).not.toBeInTheDocument();
  });

  test('the messages of one action come in turn, each for its time; repeats are dropped; a later tap clears the wait', () => {
    vi.useFakeTimers();
    tap();
    showSnackBar('图片过大', { error: true });
    vi.advanceTimersByTime(500);
    showSnackBar('图片过大', { error: true });
    showSnackBar('资料已更新，但头像上传失败，请重试', { error: true });
    showSnackBar('第三条');
    expect(shownText()).toBe('图片过大');

    // 500 + 3500 = 4000 ms, the end of the first message. Had the repeat been queued, it would
    // show here instead of the second text.
    vi.advanceTimersByTime(3500);
    expect(shownText()).toBe('资料已更新，但头像上传失败，请重试');
    expect(screen.getByText('资料已更新，但头像上传失败，请重试')).toHaveClass('snack-bar--error');
    vi.advanceTimersByTime(3999);
    expect(shownText()).toBe('资料已更新，但头像上传失败，请重试');
    vi.advanceTimersByTime(1);
    expect(shownText()).toBe('第三条');
    showSnackBar('第四条');

    // The fourth message is still waiting when this tap starts a new action, so it must vanish
    // rather than follow later.
    tap();
    showSnackBar('新的操作');
    expect(shownText()).toBe('新的操作');
    vi.advanceTimersByTime(4000);
    expect(shownText()).toBeNull();
  });
});

describe('showConfirmDialog', () => {
  const options = {
    title: '确认退出',
    content: '确定要退出吗？',
    cancelText: '取消',
    confirmText: '确定退出',
    closeOnMaskClick: true,
  };

  test('cancel closes the dialog and calls onCancel only', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const outcome = showConfirmDialog({ ...options, onCancel, onConfirm });
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await expect(outcome).resolves.toBe('cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    // Polls, because the dialog may leave the document some time after the promise has resolved.
    await waitFor(() => expect(screen.queryByText('确认退出')).not.toBeInTheDocument());
  });

  test('confirm with keepOpenOnConfirm calls onConfirm and leaves the dialog up', async () => {
    const onConfirm = vi.fn();
    const outcome = showConfirmDialog({ ...options, onConfirm, keepOpenOnConfirm: true });
    await user.click(await screen.findByRole('button', { name: '确定退出' }));
    await expect(outcome).resolves.toBe('confirm');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('确认退出')).toBeInTheDocument();
  });
});

describe('closeApp', () => {
  test('when the browser keeps the window open, a page says the app has ended', () => {
    vi.useFakeTimers();
    // A close that does nothing stands in for a browser that ignores the call, leaving the page
    // alive.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    closeApp();
    expect(close).toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(screen.getByRole('alert')).toHaveTextContent('应用已退出');
  });
});
