/*
 * Runs the whole app to check that a guest who opens support sees a sign-in offer and causes no
 * support request. Pressing the sign-in button must drop the guest link and lead to the auth
 * phase; the same screen opened without the link must then show the chat and load the thread.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import App from '../../app/App';
import { setUpAppTests } from '../../testing/appTests';
import { createTestRoot } from '../../testing/testRoot';

setUpAppTests();

/**
 * Runs a state change inside act and moves the fake clock 20 ms, so timers it started fire before
 * the next step.
 */
const frame = (fn: () => void) =>
  act(() => {
    fn();
    vi.advanceTimersByTime(20);
  });

describe('support for a guest', () => {
  it('asks for no thread and offers the sign-in; a signed-in user gets the chat', async () => {
    const t = createTestRoot({}, { phase: 'app' });
    const support = vi.spyOn(t.deps.api, 'support');
    render(<App root={t.root} />);
    frame(() => t.root.core.set({ guestLink: 'https://panel.example/sub/1' }));
    frame(() => t.root.ops.go('support'));
    // Waits long enough for a chat that polls to have asked at least once, which gives the later
    // not-called check its meaning.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('Поддержка — после входа')).toBeTruthy();
    expect(screen.queryByLabelText('Текст сообщения')).toBeNull();
    expect(support).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Войти' })));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(t.root.getState().phase).toBe('auth');
    expect(t.root.getState().guestLink).toBeNull();

    frame(() => t.root.core.set({ phase: 'app', overlayStack: ['support'] }));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.queryByText('Поддержка — после входа')).toBeNull();
    expect(screen.getByLabelText('Текст сообщения')).toBeTruthy();
    expect(support).toHaveBeenCalled();
  });
});
