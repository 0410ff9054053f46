// The account deletion flow of the profile: request a code, then confirm with it; where
// no code can be sent, confirm with the password or, for an account without one, with a
// typed word that the service judges. A second tap while a request runs does nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/screenProps';
import type { ApiClient } from '../../service/api';
import { CODE_ALREADY_SENT, codeDestination, deleteErrorText } from './deleteTexts';

type AppContext = ScreenProps['ctx'];

export type DeleteStep = 'closed' | 'code' | 'fallback';

export interface DeleteFlowState {
  step: DeleteStep;
  destination: string;
  input: string;
  busy: boolean;
  /** The deletion itself was sent: from then on it cannot be called off. */
  deleting: boolean;
  error: string;
}

const START: DeleteFlowState = {
  step: 'closed',
  destination: '',
  input: '',
  busy: false,
  deleting: false,
  error: '',
};

/** The confirmation sent to the service: the code and the word trimmed, a password as
 * typed (a space may be part of it). */
export function deleteBody(
  step: DeleteStep,
  input: string,
  hasPassword: boolean,
): { code: string } | { password: string } | { confirm: string } {
  if (step === 'code') return { code: input.trim() };
  return hasPassword ? { password: input } : { confirm: input.trim() };
}

export function canSubmit(s: DeleteFlowState): boolean {
  if (s.busy) return false;
  if (s.step === 'code') return s.input.trim().length >= 6;
  return s.step === 'fallback' && s.input !== '';
}

export function useDeleteFlow(api: Pick<ApiClient, 'deleteAccountCode' | 'deleteAccount'>, ctx: AppContext) {
  const [state, setState] = useState<DeleteFlowState>(START);
  const busy = useRef(false);
  const mounted = useRef(true);
  /** Counts the closings of the card: a code request's answer is dropped once the card
   * was closed after it went out, so a late answer does not open the card again. */
  const closings = useRef(0);
  const deleting = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const patch = useCallback((p: Partial<DeleteFlowState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...p }));
  }, []);

  const requestCode = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    patch({ busy: true, error: '' });
    const mine = closings.current;
    try {
      const answer = await api.deleteAccountCode();
      if (mine === closings.current) patch({ destination: codeDestination(answer), step: 'code' });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (mine !== closings.current) return;
      if (message.includes('too_soon')) patch({ step: 'code', error: CODE_ALREADY_SENT });
      else patch({ step: 'fallback' });
    } finally {
      busy.current = false;
      patch({ busy: false });
    }
  }, [api, patch]);

  const latest = useRef(state);
  latest.current = state;

  const submit = useCallback(async () => {
    const s = latest.current;
    if (busy.current || !canSubmit(s)) return;
    busy.current = true;
    deleting.current = true;
    patch({ busy: true, deleting: true, error: '' });
    const hasPassword = ctx.account?.has_password !== false;
    try {
      await api.deleteAccount(deleteBody(s.step, s.input, hasPassword));
    } catch (e) {
      busy.current = false;
      deleting.current = false;
      patch({ busy: false, deleting: false, error: deleteErrorText(e) });
      return;
    }
    // Deleted: the flow stays busy while the session is left.
    ctx.toast({ title: 'Аккаунт удалён' });
    await ctx.logout();
  }, [api, ctx, patch]);

  const setInput = useCallback(
    (text: string) => {
      const s = latest.current;
      // A code is six characters; spaces a paste brings around it do not count.
      patch({ input: s.step === 'code' ? text.trim().slice(0, 6) : text });
    },
    [patch],
  );

  const cancel = useCallback(() => {
    // The service may already have deleted the account: the card waits for its answer.
    if (deleting.current) return;
    closings.current++;
    patch({ step: 'closed', input: '', error: '', destination: '' });
  }, [patch]);

  return { state, requestCode, submit, setInput, cancel };
}
