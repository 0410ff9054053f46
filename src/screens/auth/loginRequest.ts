// One run of a Telegram login request: ask the bot link service for a request, open the
// bot at it, and poll its status every 2000 ms until it is confirmed or expired. A run
// ends when it is cancelled (a new tap, the screen going); after that none of its answers
// changes the status line.
import type { ApiClient } from '../../service/api';
import type { TimerClock, TimerHandle } from './timers';

export const QR_POLL_MS = 2000;

export const TG_STATUS = {
  createFailed: 'Не удалось создать запрос — проверьте интернет и нажмите «Повторить вход через Telegram»',
  waiting: 'Подтвердите вход в Telegram — приложение войдёт само',
  openFailed: 'Telegram не открылся — нажмите «Повторить вход через Telegram»',
  confirmed: 'Подтверждено, входим…',
  expired: 'Запрос устарел — нажмите «Повторить вход через Telegram»',
} as const;

export interface LoginRequestDeps {
  api: Pick<ApiClient, 'qrNew' | 'qrStatus'>;
  clock: TimerClock;
  openBot(sid: string, url: string): Promise<void>;
  setStatus(text: string): void;
  /** Signs in with the confirmed code. */
  onCode(code: string): Promise<void>;
  /** Hears that the request was created or failed to be. */
  onCreated?(): void;
}

/** Starts a run; the answer cancels it. */
export function startLoginRequest(deps: LoginRequestDeps): () => void {
  const { api, clock } = deps;
  let current = true;
  let poll: TimerHandle | undefined;
  let asking = false;

  const stopPoll = () => {
    clock.clearInterval(poll);
    poll = undefined;
  };

  const tick = async (sid: string) => {
    // A slow answer is waited for rather than overlapped by the next question.
    if (asking) return;
    asking = true;
    try {
      const st = await api.qrStatus(sid);
      if (!current) return;
      if (st.status === 'confirmed' && st.code) {
        stopPoll();
        deps.setStatus(TG_STATUS.confirmed);
        // A refused code leaves the status line as it is; the button offers a new request.
        deps.onCode(st.code).catch(() => {});
      } else if (st.status === 'expired') {
        stopPoll();
        deps.setStatus(TG_STATUS.expired);
      }
    } catch {
      // a failed poll is tried again at the next tick
    } finally {
      asking = false;
    }
  };

  deps.setStatus('');
  void (async () => {
    let req;
    try {
      req = await api.qrNew();
    } catch {
      if (current) {
        deps.onCreated?.();
        deps.setStatus(TG_STATUS.createFailed);
      }
      return;
    }
    if (!current) return;
    deps.onCreated?.();
    const { sid, url } = req;
    deps.setStatus(TG_STATUS.waiting);
    deps.openBot(sid, url).catch(() => {
      if (current) deps.setStatus(TG_STATUS.openFailed);
    });
    poll = clock.setInterval(() => void tick(sid), QR_POLL_MS);
  })();

  return () => {
    current = false;
    stopPoll();
  };
}
