// The Telegram link: each attempt asks the bot link service for a request, opens the bot
// and polls every 2 s until the request is confirmed (its code is then sent to the
// service) or expires. An attempt ends when the screen closes or the next one starts;
// what an ended attempt learns afterwards changes nothing. A link that has started runs
// to its end, but once the screen is gone it only refreshes the account and tells the
// user: it never steps back out of whatever screen is shown by then.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/screenProps';
import type { ApiClient } from '../../service/api';
import { linkErrorText } from '../../service/linkTexts';

type AppContext = ScreenProps['ctx'];

export const POLL_MS = 2000;
export const MANUAL_AFTER_MS = 8000;

export type OpenBot = (sid: string, url: string) => Promise<void>;

export interface TgLinkDeps {
  api: Pick<ApiClient, 'qrNew' | 'qrStatus' | 'linkTelegram'>;
  openBot: OpenBot;
  /** Notes that the user started linking here (a link from the bot then counts as theirs). */
  markStarted?: () => void;
}

export function useTgLink(ctx: AppContext, deps: TgLinkDeps) {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const [manual, setManual] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);
  const linking = useRef(false);
  /** The answer of the link request under way, if one runs. */
  const running = useRef<Promise<boolean> | null>(null);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // Read when used, so a new deps object from a render never starts a new attempt.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Sends a code to the service; true when Telegram is linked. */
  const sendCode = useCallback(async (code: string): Promise<boolean> => {
    if (linking.current) return false;
    linking.current = true;
    if (mounted.current) setBusy(true);
    const c = ctxRef.current;
    try {
      await depsRef.current.api.linkTelegram(code);
    } catch (e) {
      c.toast({ kind: 'bad', title: 'Не удалось привязать', sub: linkErrorText(e), duration: 5000 });
      return false;
    } finally {
      linking.current = false;
      if (mounted.current) setBusy(false);
    }
    if (typeof c.refreshAccount === 'function') void c.refreshAccount();
    c.toast({ title: 'Telegram привязан ✅' });
    if (mounted.current) c.back();
    return true;
  }, []);

  const link = useCallback(
    (code: string): Promise<boolean> => {
      if (linking.current) return Promise.resolve(false);
      const answer = sendCode(code);
      running.current = answer;
      return answer;
    },
    [sendCode],
  );

  /** Links the code of a confirmed request. A typed code being checked goes first; the
   * confirmation is linked once that ends without success, never thrown away. */
  const linkConfirmed = useCallback(
    async (code: string): Promise<boolean> => {
      while (linking.current && running.current) {
        if (await running.current) return true;
      }
      return link(code);
    },
    [link],
  );

  useEffect(() => {
    const run = { alive: true, settled: false };
    let poll: ReturnType<typeof setInterval> | undefined;
    let manualTimer: ReturnType<typeof setTimeout> | undefined;
    setManual(false);
    setStatus('');
    const { api, openBot, markStarted } = depsRef.current;
    markStarted?.();
    const start = async () => {
      let req: { sid: string; url: string };
      try {
        req = await api.qrNew();
      } catch {
        if (run.alive) {
          setStatus('Не удалось создать запрос — введите код из бота вручную');
          setManual(true);
        }
        return;
      }
      if (!run.alive) return;
      setStatus('В боте нажмите «Подтвердить» — привязка произойдёт сама');
      openBot(req.sid, req.url).catch(() => {
        if (!run.alive) return;
        setStatus('Telegram не открылся. Введите код из бота вручную');
        setManual(true);
      });
      manualTimer = setTimeout(() => {
        if (run.alive) setManual(true);
      }, MANUAL_AFTER_MS);
      poll = setInterval(() => {
        api.qrStatus(req.sid).then(
          (answer) => {
            if (!run.alive || run.settled) return;
            if (answer.status === 'confirmed' && answer.code) {
              run.settled = true;
              clearInterval(poll);
              setStatus('Подтверждено, привязываем…');
              void linkConfirmed(answer.code).then((ok) => {
                if (ok || !mounted.current) return;
                setManual(true);
                if (run.alive) setStatus('Не удалось привязать — введите код из бота вручную');
              });
            } else if (answer.status === 'expired') {
              run.settled = true;
              clearInterval(poll);
              setStatus('Запрос устарел — нажмите «Открыть бота ещё раз»');
              setManual(true);
            }
          },
          () => {
            // a failed poll: the next one asks again
          },
        );
      }, POLL_MS);
    };
    void start();
    return () => {
      run.alive = false;
      clearInterval(poll);
      clearTimeout(manualTimer);
    };
  }, [attempt, linkConfirmed]);

  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  return { busy, status, manual, link, retry };
}
