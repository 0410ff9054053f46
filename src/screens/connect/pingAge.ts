// How old the shown pings are, in the servers tab's caption, and the clock that moves it
// once a minute while the tab shows (not on the one-second connection ticker).
import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The caption for a run that ended at `pingedAt` (ms since the epoch, 0 for none), seen
 * at `now`: whole minutes under an hour, then whole hours. A time ahead of the clock (the
 * clock set back) reads as just now. */
export function pingAgeText(pingedAt: number, now: number): string {
  if (!Number.isFinite(pingedAt) || pingedAt <= 0) return 'Пинг ещё не измерялся';
  const age = now - pingedAt;
  if (age < MINUTE_MS) return 'Пинг измерен только что';
  if (age < HOUR_MS) return `Пинг измерен ${Math.floor(age / MINUTE_MS)} мин назад`;
  return `Пинг измерен ${Math.floor(age / HOUR_MS)} ч назад`;
}

/** The time now, read again a minute after `since` and every minute after that, for as
 * long as the component shows; a new `since` starts the minutes from it. */
export function useMinuteNow(since: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    // the caption turns over a minute after the run, then every minute
    const first = since > 0 ? MINUTE_MS - ((Date.now() - since) % MINUTE_MS || MINUTE_MS) : MINUTE_MS;
    let every: ReturnType<typeof setInterval> | undefined;
    const start = setTimeout(() => {
      setNow(Date.now());
      every = setInterval(() => setNow(Date.now()), MINUTE_MS);
    }, first || MINUTE_MS);
    return () => {
      clearTimeout(start);
      if (every !== undefined) clearInterval(every);
    };
  }, [since]);
  return now;
}
