/*
 * Drives the sign-in and onboarding placeholders through their visible labels and checks what
 * reaches the root operations. Each test replaces just the operations it watches with mocks, then
 * looks at the calls made and at the alert text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RootOps } from '../root/core';
import { defaultOps } from '../root/core';
import type { AppContext } from '../root/appContext';
import { AuthPlaceholder } from './AuthPlaceholder';
import { OnboardingPlaceholder } from './OnboardingPlaceholder';

afterEach(cleanup);

/**
 * An empty object is enough for AuthPlaceholder, which takes only ops from its props.
 */
const ctx = {} as AppContext;

function opsWith(over: Partial<RootOps>): RootOps {
  // The overrides are copied onto a newly requested set of default operations.
  return Object.assign(defaultOps(), over);
}

describe('first-run placeholders', () => {
  it('the sign-in button hands the typed e-mail and password to onAuth', async () => {
    const onAuth = vi.fn(async () => {});
    render(<AuthPlaceholder ctx={ctx} ops={opsWith({ onAuth })} />);
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: ' Demo@Orvel.test ' } });
    fireEvent.change(screen.getByLabelText('Пароль'), { target: { value: 'orvel-demo-2026' } });
    // The async act waits for the handler's promise, so the busy and error updates are applied
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Войти'));
    });
    // The e-mail arrives trimmed and in lower case, the password exactly as typed.
    expect(onAuth).toHaveBeenCalledWith('demo@orvel.test', 'orvel-demo-2026', false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure of onAuth, and of a guest link that cannot be read', async () => {
    const onAuth = vi.fn(async () => {
      throw new Error('invalid_credentials');
    });
    const onGuest = vi.fn(async () => {});
    render(<AuthPlaceholder ctx={ctx} ops={opsWith({ onAuth, onGuest })} />);
    await act(async () => {
      // The button is enabled with empty fields, so the mock is called and rejects.
      fireEvent.click(screen.getByText('Войти'));
    });
    expect(screen.getByRole('alert').textContent).toBe('invalid_credentials');
    fireEvent.change(screen.getByLabelText('Ссылка на подписку'), { target: { value: 'not a link' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Войти по ссылке'));
    });
    // Reading the link fails first, so onGuest is never reached. The earlier error was cleared
    // when this attempt began, so the alert belongs to the link.
    expect(onGuest).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).not.toBe('');
  });

  it('onboarding ends with onDone', () => {
    const onDone = vi.fn();
    render(<OnboardingPlaceholder ctx={ctx} ops={opsWith({ onDone })} />);
    fireEvent.click(screen.getByText('Поехали'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
