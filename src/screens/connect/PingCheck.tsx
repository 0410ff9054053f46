// The response time of the chosen server, measured on request through the server
// itself. Each answer is shown when it arrives; answers after the screen has gone are
// dropped.
import { memo, useEffect, useRef, useState } from 'react';
import { Btn } from '../../ui/Btn';

/** The engine's local port for this check. */
export const PING_CHECK_PORT = 12500;

/** The button's title for a check value: none, -2 running, other negatives failed. */
export function pingTitle(ms: number | null): string {
  if (ms === null) return 'Проверить пинг';
  if (ms === -2) return 'Измеряю отклик…';
  if (!Number.isFinite(ms) || ms < 0) return 'Сервер недоступен ✕';
  return `Отклик: ${Math.round(ms)} мс`;
}

export interface PingCheckProps {
  link: string;
  proxyPing(link: string, port: number): Promise<number>;
  onNoServer(): void;
}

export const PingCheck = memo(function PingCheck({ link, proxyPing, onNoServer }: PingCheckProps) {
  const [ms, setMs] = useState<number | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const press = () => {
    if (!link) {
      onNoServer();
      return;
    }
    setMs(-2);
    let answer: Promise<number>;
    try {
      answer = Promise.resolve(proxyPing(link, PING_CHECK_PORT));
    } catch {
      answer = Promise.resolve(-1);
    }
    void answer.then(
      (v) => {
        if (alive.current) setMs(typeof v === 'number' && Number.isFinite(v) ? v : -1);
      },
      () => {
        if (alive.current) setMs(-1);
      },
    );
  };
  return <Btn block variant="soft" icon="bolt" title={pingTitle(ms)} onPress={press} />;
});
