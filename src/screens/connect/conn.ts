// The connection states as the pill and the paw button show them, the connection timer
// and the traffic figures of the meter.
export type ConnState = 'off' | 'connecting' | 'connected' | 'error';
export type ConnTone = 'off' | 'busy' | 'on' | 'err';

export interface ConnLook {
  label: string;
  /** What a press on the button does, and its accessibility label. */
  cta: string;
  sub: string;
  tone: ConnTone;
}

export const CONN: Readonly<Record<ConnState, ConnLook>> = Object.freeze({
  off: { label: 'Отключено', cta: 'Подключиться', sub: 'Нажмите, чтобы защитить трафик', tone: 'off' },
  connecting: {
    label: 'Подключаемся…',
    cta: 'Отмена',
    sub: 'Устанавливаем шифрованный туннель',
    tone: 'busy',
  },
  connected: { label: 'Подключено', cta: 'Отключиться', sub: 'Соединение защищено', tone: 'on' },
  error: { label: 'Ошибка', cta: 'Повторить', sub: 'Не удалось подключиться к серверу', tone: 'err' },
});

/** The look of a state; an unknown state reads as "off". */
export function connLook(state: string): ConnLook {
  return Object.prototype.hasOwnProperty.call(CONN, state) ? CONN[state as ConnState] : CONN.off;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "01:05" below an hour, "01:02:05" from one hour on; hours are not capped. Anything
 * that is not a finite count of seconds above 0 reads as 0. */
export function fmtTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(rest)}` : `${pad2(m)}:${pad2(rest)}`;
}

/** A figure the meter can show: NaN, infinities and negatives read as 0. */
function figure(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** A rate in KiB/s: "1.0" "МБ/с" from 1024 on, else whole KiB/s. */
export function fmtSpeed(kib: number): { value: string; unit: string } {
  const v = figure(kib);
  if (v >= 1024) return { value: (v / 1024).toFixed(1), unit: 'МБ/с' };
  return { value: String(Math.round(v)), unit: 'КБ/с' };
}

/** A total in MiB: "1.00" "ГБ" from 1024 on, else whole MiB. */
export function fmtTotal(mib: number): { value: string; unit: string } {
  const v = figure(mib);
  if (v >= 1024) return { value: (v / 1024).toFixed(2), unit: 'ГБ' };
  return { value: v.toFixed(0), unit: 'МБ' };
}
